import type { SellPost } from '../model/CellPost';
import type { DialogSpec } from '../platform/dialogs';
import { relativeTimeText } from './relativeTime';
import { colors } from '../colors';

/** One entry of the detail list, top to bottom. */
export type DetailEntry =
  | { kind: 'picture' }
  | { kind: 'divider' }
  /** `subtitleInEnglish`: the line is one of the app's few English texts (the post's age). */
  | { kind: 'row'; title: string; subtitle: string; copiesContact: boolean; subtitleInEnglish: boolean };

/** What the publisher may do with his post here; nothing once it is finished. */
export type OwnerActions = { edit: boolean; finish: boolean; remove: boolean };

/**
 * The publisher edits, finishes and deletes his open post. While reports hide it, it stays as it
 * was reported until a moderator decides: it can only be deleted.
 */
export function ownerActions(currentUid: string, post: SellPost, isFinished: boolean): OwnerActions {
  const ownOpen = currentUid === post.user && !isFinished;
  const changeable = ownOpen && !post.underReview;
  return { edit: changeable, finish: changeable, remove: ownOpen };
}

export function canEditThisSellPost(currentUid: string, post: SellPost, isFinished: boolean): boolean {
  return ownerActions(currentUid, post, isFinished).edit;
}

/** Over the owner's detail of a post that reports hide (only its owner is shown it). */
export const UNDER_REVIEW_NOTICE = '此刊登因檢舉正在審核中，暫不公開';

/** "議價", or the price in gold such as "1500 G". */
export function priceText(post: SellPost): string {
  return post.isBargaining ? '議價' : `${post.price} G`;
}

/** The title of the price row, which the caution line sits under. */
export const priceRowTitle = (post: SellPost) => (post.isSell ? '售價' : '收價');

export function detailEntries(post: SellPost, serverIdNameMap: Map<string, string>, now = new Date()): DetailEntry[] {
  const row = (title: string, subtitle: string, copiesContact = false, subtitleInEnglish = false): DetailEntry => ({
    kind: 'row',
    title,
    subtitle,
    copiesContact,
    subtitleInEnglish,
  });
  const divider: DetailEntry = { kind: 'divider' };
  return [
    { kind: 'picture' },
    row(post.title ?? '', post.content ?? ''),
    divider,
    row('刊登類型', post.isSell ? '出售' : '收購'),
    divider,
    row(priceRowTitle(post), priceText(post)),
    divider,
    row('數量', `${post.count}`),
    divider,
    row('聯絡資訊', post.contact ?? '', true),
    divider,
    row('伺服器', serverIdNameMap.get(`${post.serverId}`) ?? ''),
    divider,
    row('刊登時間', relativeTimeText(post.createdAt, now), false, true),
  ];
}

/**
 * The confirmation before deleting: "刪除" waits for the request, closes the dialog and,
 * when the post is gone, closes the screen with "1".
 */
export function deleteDialog(deletePost: () => Promise<boolean>, closeScreen: (result: string) => void): DialogSpec {
  return {
    title: '提醒',
    text: '是否確定刪除刊登？',
    dismissable: true,
    buttons: [
      { label: '刪除', color: colors.deleteButton, onPress: confirmThen(deletePost, closeScreen) },
      { label: '取消' },
    ],
  };
}

/** The confirmation before marking the deal done, sent as {"is_finished": "True"}. */
export function finishDialog(
  pathPost: (body: { is_finished: 'True' }) => Promise<boolean>,
  closeScreen: (result: string) => void,
): DialogSpec {
  return {
    title: '提醒',
    text: '是否確定完成交易？',
    dismissable: true,
    buttons: [
      { label: '取消' },
      { label: '確定', onPress: confirmThen(() => pathPost({ is_finished: 'True' }), closeScreen) },
    ],
  };
}

function confirmThen(request: () => Promise<boolean>, closeScreen: (result: string) => void) {
  return async (close: () => void): Promise<void> => {
    const done = await request();
    close();
    if (done) closeScreen('1');
  };
}
