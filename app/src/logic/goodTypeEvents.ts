import { readInt } from '@quellbrisk/contract';

/**
 * The catalogue's remote update time carried by a database value: null when it is absent or not
 * positive (nothing to do). Any other kind of value, a fraction or an integer too large to hold
 * exactly, throws: it is not an update time.
 */
export function goodTypesUpdateTimeOf(value: unknown): number | null {
  const time = readInt({ GoodTypesUpdateTime: value }, 'GoodTypesUpdateTime');
  return time !== null && time > 0 ? time : null;
}
