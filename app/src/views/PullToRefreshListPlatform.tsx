import type { RefObject } from 'react';

/** Phones pull down through the platform's own refresh control. */
export const usesNativeRefreshControl = true;
/** On phones the user pulls up past the end to page. */
export const loadsMoreAtEnd = false;

/** Phones have no wheel. */
export function useWheelPull(_target: RefObject<unknown>, _onWheelPull: (deltaY: number) => boolean): void {}
