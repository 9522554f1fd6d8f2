import { createContext, useContext } from 'react';
import { paletteFor, type Palette } from '../colors';

/** What the system asks of the drawing (the root provides what the platform reports). */
export type Display = { reduceMotion: boolean; moreContrast: boolean };

export const DisplayContext = createContext<Display>({ reduceMotion: false, moreContrast: false });

/** Whether the system asks for less motion: slides and fades are left out. */
export const useReducedMotion = (): boolean => useContext(DisplayContext).reduceMotion;

/** The colours to draw with now (the given ones turn AA while the system asks for more contrast). */
export const usePalette = (): Palette => paletteFor(useContext(DisplayContext).moreContrast);
