/**
 * The app bar of the page in front, for a toast to sit below: a toast over the bar hides its back button for as
 * long as it stays. Hidden pages (kept by the router behind the one shown) and bars without height are skipped.
 */
export function frontPageHeader(root: ParentNode = document): HTMLElement | undefined {
  const headers = [...root.querySelectorAll<HTMLElement>('ion-header')].filter((header) => {
    if (header.closest('.ion-page-hidden, [aria-hidden="true"]')) return false;
    const box = header.getBoundingClientRect();
    return box.height > 0 && box.width > 0;
  });
  // The router adds a page after those it covers.
  return headers[headers.length - 1];
}
