import { useCallback, useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';
import { focusControl } from '../platform/controlFocus';

/**
 * A pop-up menu's open state, for a menu drawn only while open (see `SortMenu`). When it closes
 * the focus goes back to its button (given its view by `anchor`), and only then does a chosen item
 * act, so that a dialog or screen it opens hands the focus back to that button in turn.
 */
export function useMenuFocus() {
  const [open, setOpen] = useState(false);
  const button = useRef<View | null>(null);
  const anchor = useCallback((view: View | null) => {
    button.current = view;
  }, []);
  // Set while closing: what the chosen item does, once the button has the focus.
  const closing = useRef<{ then: (() => void) | null } | null>(null);
  useEffect(() => {
    if (open || !closing.current) return;
    const { then } = closing.current;
    closing.current = null;
    focusControl(button.current);
    then?.();
  }, [open]);
  const close = useCallback((then: (() => void) | null) => {
    closing.current = { then };
    setOpen(false);
  }, []);
  // Stable: the menu drops its Escape listener whenever its onDismiss changes, so a new function on
  // each redraw (a contrast switch while it is open) would leave Escape doing nothing.
  const dismiss = useCallback(() => close(null), [close]);
  return {
    open,
    anchor,
    show: () => setOpen(true),
    dismiss,
    choose: (action: () => void) => () => close(action),
  };
}
