import type { ReactElement } from 'react';
import type { Good } from '../model/Good';

/** The row of one good in the picker and in a sub-type's goods. */
export function goodRow(good: Good, onTap: () => void): ReactElement {
  throw new Error(`goodRow not built yet ${good.uid} ${typeof onTap}`);
}
