import { useEffect, useRef, useState } from 'react';

/**
 * Keeps a screen's state object for the screen's life. `make` gets the screen's redraw,
 * which does nothing once the screen has closed; `start` runs once after the first frame.
 */
export function useScreenState<T>(make: (redraw: () => void) => T, start?: (state: T) => unknown): T {
  const [, setFrame] = useState(0);
  const open = useRef(true);
  const state = useRef<T | null>(null);
  state.current ??= make(() => {
    if (open.current) setFrame((frame) => frame + 1);
  });
  const started = useRef(false);
  useEffect(() => {
    open.current = true;
    if (!started.current && start) {
      started.current = true;
      void start(state.current as T);
    }
    return () => {
      open.current = false;
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return state.current;
}
