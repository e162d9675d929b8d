/** What the cache needs: a download with the current session, the signed-in user, and the browser's object addresses. */
export interface PictureCacheDeps {
  download(name: string): Promise<Blob>;
  userId(): string | null;
  createUrl(blob: Blob): string;
  revokeUrl(url: string): void;
}

/**
 * Local addresses of downloaded pictures, by object name, for one user at a
 * time. The addresses outlive the session that fetched them, so a sign-out or a
 * change of user revokes them and starts empty: the next user never sees the
 * last one's pictures. A failed fetch is forgotten and tried again next time.
 */
export class PictureCache {
  private readonly fetched = new Map<string, Promise<string>>();
  private readonly made = new Set<string>();
  private owner: string | null = null;
  // Bumped by `clear`: a download started before then is revoked when it lands.
  private generation = 0;

  constructor(private readonly deps: PictureCacheDeps) {}

  url(name: string): Promise<string> {
    const user = this.deps.userId();
    if (user !== this.owner) {
      this.clear();
      this.owner = user;
    }
    const known = this.fetched.get(name);
    if (known) return known;
    const started = this.generation;
    const url = this.deps.download(name).then((blob) => {
      const made = this.deps.createUrl(blob);
      if (started !== this.generation) {
        this.deps.revokeUrl(made);
        throw new Error('The picture was fetched for a session that has ended');
      }
      this.made.add(made);
      return made;
    });
    url.catch(() => { if (this.fetched.get(name) === url) this.fetched.delete(name); });
    this.fetched.set(name, url);
    return url;
  }

  /** Revokes every address handed out and forgets them (a sign-out, another user). */
  clear(): void {
    this.generation += 1;
    for (const made of this.made) this.deps.revokeUrl(made);
    this.made.clear();
    this.fetched.clear();
    this.owner = null;
  }
}
