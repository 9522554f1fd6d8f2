import type { ReactElement } from 'react';
import type { SellPost } from '../model/CellPost';
import type { Good } from '../model/Good';

/** The row of one post; an empty element when its good is not in the catalogue. */
export function itemCell(uidGoodMap: Map<string, Good>, onTap: () => void, post: SellPost): ReactElement | null {
  throw new Error(`itemCell not built yet ${uidGoodMap.size} ${typeof onTap} ${post.id}`);
}
