// The link to the web app manifest. As soon as a browser sees it, it fetches
// the manifest and then its icon, so the link is put in the page only once the
// first screen is complete: on a slow link they would share it with the first
// screen's pictures. What reads the manifest (installing the app on the home
// screen) comes much later.

export const MANIFEST_ADDRESS = `${import.meta.env.BASE_URL}manifest.webmanifest`;

/** Adds the manifest link to the head, unless the page has one already. */
export function linkManifest(doc: Document = document, address: string = MANIFEST_ADDRESS): void {
  if (doc.head.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = address;
  doc.head.appendChild(link);
}
