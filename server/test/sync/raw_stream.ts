export type Line = Record<string, unknown>;

/** A /sync/stream response read line by line, for checking what goes over the wire. */
export interface RawStream {
  status: number;
  contentType: string | null;
  /** The next line, or an error when none arrives within `timeoutMs`. */
  next(timeoutMs?: number): Promise<Line>;
  /** Reads lines until `pred` matches one; returns every line read, the match last. */
  until(pred: (line: Line) => boolean, timeoutMs?: number): Promise<Line[]>;
  /** True when the server ended the response. */
  ended(): boolean;
  close(): void;
}

export async function openRawStream(url: string, token: string, body: unknown = { buckets: [], client_id: 'raw-client' }): Promise<RawStream> {
  const abort = new AbortController();
  const res = await fetch(`${url}/sync/stream`, {
    method: 'POST',
    headers: { authorization: `Token ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: abort.signal,
  });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  const queue: Line[] = [];
  let buffer = '';
  let done = false;
  // A read that lost a race against a timeout is kept for the next call, or its chunk would be lost.
  let pending: ReturnType<typeof reader.read> | null = null;

  const pump = async (timeoutMs: number): Promise<void> => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error('no line in time')), timeoutMs); });
    try {
      pending ??= reader.read();
      const chunk = await Promise.race([pending, timeout]);
      pending = null;
      if (chunk.done) {
        done = true;
        return;
      }
      buffer += decoder.decode(chunk.value, { stream: true });
      let nl: number;
      while ((nl = buffer.indexOf('\n')) >= 0) {
        const text = buffer.slice(0, nl).trim();
        buffer = buffer.slice(nl + 1);
        if (text) queue.push(JSON.parse(text) as Line);
      }
    } finally {
      clearTimeout(timer);
    }
  };

  const stream: RawStream = {
    status: res.status,
    contentType: res.headers.get('content-type'),
    async next(timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      while (queue.length === 0) {
        if (done) throw new Error('stream ended');
        await pump(Math.max(1, deadline - Date.now()));
      }
      return queue.shift()!;
    },
    async until(pred, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      const seen: Line[] = [];
      for (;;) {
        const line = await stream.next(Math.max(1, deadline - Date.now()));
        seen.push(line);
        if (pred(line)) return seen;
      }
    },
    ended: () => done,
    close: () => {
      pending?.catch(() => undefined);
      abort.abort();
    },
  };
  return stream;
}
