// The browser's own buttons take Enter and Space; the toolkit's pressables are elements of their
// own, which it presses on Enter but on Space only when they are buttons. Space on any other of
// them (a menu item, a tab, a radio, a checkbox, a row without a role) is handed on as an Enter,
// and no longer scrolls the page.

// Elements that give Space a meaning of their own, or that the toolkit already presses on Space.
const OWN_SPACE = 'input, textarea, select, button, a[href], [contenteditable], [role="button"], [role="link"]';
// Pressables of these roles are pressed on Space, as the platform's own controls of the kind are.
const PRESSED_ON_SPACE = [
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'tab',
  'radio',
  'checkbox',
  'switch',
  'option',
];

const isSpace = (event: KeyboardEvent) => event.key === ' ' || event.key === 'Spacebar';

function takesSpaceAsEnter(target: EventTarget | null): target is HTMLElement {
  if (!(target instanceof HTMLElement) || target.matches(OWN_SPACE)) return false;
  const role = target.getAttribute('role');
  // A focusable element without a role is one of the toolkit's pressables.
  return role === null ? target.tabIndex >= 0 && target.hasAttribute('tabindex') : PRESSED_ON_SPACE.includes(role);
}

function pressAsEnter(target: HTMLElement, type: 'keydown' | 'keyup'): void {
  target.dispatchEvent(new KeyboardEvent(type, { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }));
}

let installed = false;

/** Once, at start-up: Space presses every pressable that Enter does. */
export function activateWithSpace(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  let pressed: HTMLElement | null = null;
  document.addEventListener(
    'keydown',
    (event) => {
      if (!isSpace(event) || event.isComposing || !takesSpaceAsEnter(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
      if (event.repeat) return;
      pressed = event.target;
      pressAsEnter(pressed, 'keydown');
    },
    true,
  );
  document.addEventListener(
    'keyup',
    (event) => {
      if (!isSpace(event) || !pressed) return;
      const target = pressed;
      pressed = null;
      event.preventDefault();
      pressAsEnter(target, 'keyup');
    },
    true,
  );
}
