import { useEffect, useRef, useState } from 'react';

/**
 * Keeps a screen's state object for the screen's life. `make` gets the screen's redraw,
 * which does nothing once the screen has closed; `start` runs once after the first frame.
 */
export function useScreenState<T>(make: (redraw: () => void) => T, start?: (state: T) => unknown): T {
  const [, setFrame] = useState(0);
  const open = useRef(true);
  // `open` is read when the state asks for a redraw, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [state] = useState(() =>
    make(() => {
      if (open.current) setFrame((frame) => frame + 1);
    }),
  );
  const started = useRef(false);
  useEffect(() => {
    open.current = true;
    if (!started.current && start) {
      started.current = true;
      void start(state);
    }
    return () => {
      open.current = false;
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return state;
}
