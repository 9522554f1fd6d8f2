import { Share } from 'react-native';
import { BuildSettings } from '../Globals';
import { postLink } from '../logic/postLink';
import type { SellPost } from '../model/CellPost';

/** Shares the link to `post` through the system share sheet; the web origin's link opens the app where it is installed. */
export async function sharePostLink(post: SellPost): Promise<void> {
  const link = postLink(BuildSettings.webOrigin, post);
  await Share.share({ message: link, url: link, title: post.title ?? '' }).catch(() => {});
}
