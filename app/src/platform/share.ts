import * as Clipboard from 'expo-clipboard';
import { postLink, linkCopiedToast } from '../logic/postLink';
import type { SellPost } from '../model/CellPost';
import { showToast } from './toast';

type ShareNavigator = Navigator & { share?: (data: ShareData) => Promise<void> };

/**
 * Shares the link to `post` on the web: the browser's own share sheet where it has one,
 * else the link is copied and a toast says so. A share sheet the user closes is no failure.
 */
export async function sharePostLink(post: SellPost): Promise<void> {
  const link = postLink(window.location.origin, post);
  const nav = navigator as ShareNavigator;
  if (typeof nav.share === 'function') {
    await nav.share({ title: post.title ?? '', url: link }).catch(() => {});
    return;
  }
  await Clipboard.setStringAsync(link);
  showToast(linkCopiedToast);
}
