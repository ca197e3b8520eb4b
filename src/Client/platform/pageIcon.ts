/** The tab's icon below the app's base address: a PNG, since an SVG icon is decoded on the main thread as well, and at a larger cost. */
export const PAGE_ICON = "favicon.png";

/**
 * Names the tab's icon in the page's icon link. index.html carries the link with an empty address,
 * so that the browser neither fetches nor decodes an icon while the app starts.
 */
export function showPageIcon(doc: Document, href: string): void {
  const link = doc.head.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (link) link.href = href;
}
