import { type RefObject, useEffect } from 'react';

/** The web has no native pull-down: the list's own drag and the mouse wheel serve. */
export const usesNativeRefreshControl = false;
/** Scrolling to the end pages on the web, where pulling past it is unusual. */
export const loadsMoreAtEnd = true;

/**
 * Feeds wheel turns past the top or the end of the list to `onWheelPull` (positive: pulled
 * down at the top; negative: pushed up at the end).
 */
export function useWheelPull(target: RefObject<unknown>, onWheelPull: (deltaY: number) => boolean): void {
  useEffect(() => {
    const node = target.current as HTMLElement | null;
    if (!node?.addEventListener) return undefined;
    const onWheel = (event: WheelEvent) => {
      if (onWheelPull(-event.deltaY)) event.preventDefault();
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [target, onWheelPull]);
}
