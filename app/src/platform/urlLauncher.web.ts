/**
 * Opens `link` (store page, mail) in a new browsing context; fails with "Could not launch <link>"
 * when the browser refuses to open one (a pop-up blocker), which window.open reports as null.
 */
export async function launchUrl(link: string): Promise<void> {
  let opened: Window | null = null;
  try {
    opened = window.open(link, '_blank');
  } catch {
    opened = null;
  }
  if (!opened) throw new Error('Could not launch ' + link);
  // The store page gets no handle on the app's window.
  opened.opener = null;
}
