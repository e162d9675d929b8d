/** The name a screen greets with: the stored text when it is not blank (spaces kept), else `fallback`. */
export function displayName(userName: string | null, fallback: string): string {
  return userName !== null && userName.trim() !== '' ? userName : fallback;
}
