// React Native Paper lays a full-screen pressable beneath each open menu and dialog that closes it on
// a tap. On the web that is an invisible button named "Close menu" or "Close modal" in the Tab order.
// A tap outside still closes; the keyboard (Escape) and assistive technology skip it.
const scrims = '[aria-label="Close menu"], [aria-label="Close modal"]';

function quiet(root: ParentNode): void {
  for (const scrim of root.querySelectorAll(scrims)) {
    scrim.removeAttribute('aria-label');
    scrim.removeAttribute('role');
    scrim.setAttribute('aria-hidden', 'true');
    scrim.setAttribute('tabindex', '-1');
  }
}

/** Takes every scrim the toolkit draws, now and later, out of the Tab order and the accessibility tree. */
export function quietLibraryScrims(): void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
  quiet(document.body);
  new MutationObserver(() => quiet(document.body)).observe(document.body, { childList: true, subtree: true });
}
