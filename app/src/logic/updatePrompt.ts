// The decisions behind the start-up prompts: whether an update is due, which prompt a start
// shows, the three dialogs and the store links, per platform.
import { versionNumber } from './versionNumber';

/** iOS has its own wording and links; every other platform follows Android. */
export type StorePlatform = 'ios' | 'android';

export type UpdateCheck = { due: boolean; log?: string };

/** An update is due when the saved published version is newer than the running one, on Wi-Fi only. */
export function checkUpdateDue(appVersion: string, latestVersion: string | null, onWifi: boolean): UpdateCheck {
  if (latestVersion === null) return { due: false, log: '尚無儲存遠端版本號' };
  const running = versionNumber(appVersion);
  const latest = versionNumber(latestVersion);
  if (running === null || latest === null) return { due: false, log: '版本號轉換數字異常！！' };
  return { due: running < latest && onWifi };
}

export type StartPrompt = 'update' | 'askComment' | 'none';

/** The update prompt wins; the rating question comes every tenth counted start until answered. */
export function startPrompt(launchTime: number, wasCommented: boolean, updateDue: boolean): StartPrompt {
  if (updateDue) return 'update';
  if (launchTime % 10 === 0 && !wasCommented) return 'askComment';
  return 'none';
}

export type PromptAction = 'none' | 'launchToUpdate' | 'showSorry' | 'launchToComment';

export type PromptDialog = { title: string; text: string; buttons: { label: string; action: PromptAction }[] };

export const updateDialog: PromptDialog = {
  title: '提醒',
  text: '《Quellbrisk》新版本已經上架囉！',
  buttons: [
    { label: '下次再說', action: 'none' },
    { label: '立即更新', action: 'launchToUpdate' },
  ],
};

export function askCommentDialog(platform: StorePlatform): PromptDialog {
  const ios = platform === 'ios';
  return {
    title: '提醒',
    text: '喜歡《Quellbrisk》APP 嗎？\n留下您的評論吧😀',
    buttons: [
      { label: ios ? '不再詢問' : '👎爛透了', action: 'showSorry' },
      { label: '下次再說', action: 'none' },
      { label: ios ? '🌟留下評論' : '🌟五星好評', action: 'launchToComment' },
    ],
  };
}

export const sorryDialog: PromptDialog = {
  title: '哭哭😢',
  text: '我們會繼續努力把《Quellbrisk》變得更好👍',
  buttons: [{ label: '確定', action: 'none' }],
};

export type StoreIds = { packageName: string; appStoreHost: string; iosAppStoreId: string };

export function updateLink(platform: StorePlatform, ids: StoreIds): string {
  return platform === 'ios'
    ? `itms-apps://${ids.appStoreHost}/app/id${ids.iosAppStoreId}`
    : `market://details?id=${ids.packageName}`;
}

export function reviewLink(platform: StorePlatform, ids: StoreIds): string {
  return platform === 'ios'
    ? `itms://${ids.appStoreHost}/WebObjects/MZStore.woa/wa/viewContentsUserReviews?id=${ids.iosAppStoreId}` +
        '&pageNumber=0&sortOrdering=2&type=Purple+Software&mt=8&action=write-review'
    : updateLink(platform, ids);
}
