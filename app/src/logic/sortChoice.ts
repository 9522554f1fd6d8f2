import type { SortOrder } from '@quellbrisk/contract';
import { Globals } from '../Globals';

/** How a list is sorted: the menu label it shows and the order the backend is asked for. */
export type SortChoice = { sortTitle: string; order: SortOrder };

const [firstTitle, firstOrder] = [...Globals.sortDict][0];

/** The sort menu's labels, in the menu's order. */
export const sortLabels: readonly string[] = [...Globals.sortDict.keys()];

/** Lists open sorted by the menu's first entry. */
export const firstSort: Readonly<SortChoice> = { sortTitle: firstTitle, order: firstOrder };

/** The sort a tap on `label` chooses, or null when that is the current one or names no order. */
export function chosenSort(label: string, current: SortChoice): SortChoice | null {
  const order = Globals.sortDict.get(label);
  return label === current.sortTitle || order === undefined ? null : { sortTitle: label, order };
}
