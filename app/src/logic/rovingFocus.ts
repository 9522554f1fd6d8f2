/** A step of focus within a group of items: a menu's items, a radio group's choices. */
export type RovingStep = 'next' | 'previous' | 'first' | 'last';

/**
 * The step a key asks for. A menu runs top to bottom; a radio group's choices also follow the
 * left and right arrows, as a row of them would.
 */
export function rovingStep(key: string, layout: 'vertical' | 'both'): RovingStep | null {
  switch (key) {
    case 'ArrowDown':
      return 'next';
    case 'ArrowUp':
      return 'previous';
    case 'ArrowRight':
      return layout === 'both' ? 'next' : null;
    case 'ArrowLeft':
      return layout === 'both' ? 'previous' : null;
    case 'Home':
      return 'first';
    case 'End':
      return 'last';
    default:
      return null;
  }
}

/**
 * The item to focus after `step` from `current` (-1: focus is on none of them) among `count`,
 * wrapping round at both ends; null when there is nothing to focus.
 */
export function rovingIndex(current: number, count: number, step: RovingStep): number | null {
  if (count <= 0) return null;
  switch (step) {
    case 'first':
      return 0;
    case 'last':
      return count - 1;
    case 'next':
      return current < 0 ? 0 : (current + 1) % count;
    case 'previous':
      return current < 0 ? count - 1 : (current - 1 + count) % count;
  }
}
