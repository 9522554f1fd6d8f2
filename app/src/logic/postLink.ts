import type { SellPost } from '../model/CellPost';
import { addressOfStack } from './screenAddress';

/** The link anyone can open to see `post`: its detail screen's address on the web origin. */
export function postLink(origin: string, post: SellPost): string {
  const address = addressOfStack([{ name: 'SellPostDetailVC', params: { postId: post.id } }]);
  return origin.replace(/\/+$/, '') + address;
}

export const linkCopiedToast = '已複製 連結';
