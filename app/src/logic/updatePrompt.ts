// The decisions behind the start-up prompts: whether an update is due, which prompt a start
// shows, the three dialogs and the store links, per platform.
import { versionNumber } from './versionNumber';

/** iOS has its own wording and links; every other platform follows Android. */
export type StorePlatform = 'ios' | 'android';

export type UpdateCheck = { due: boolean; log?: string };

/**
 * An update is due when the saved published version is newer than the running one and the
 * connection allows the download (Wi-Fi; see `connectionAllowsUpdate`).
 */
export function checkUpdateDue(
  appVersion: string,
  latestVersion: string | null,
  connectionAllowed: boolean,
): UpdateCheck {
  if (latestVersion === null) return { due: false, log: '尚無儲存遠端版本號' };
  const running = versionNumber(appVersion);
  const latest = versionNumber(latestVersion);
  if (running === null || latest === null) return { due: false, log: '版本號轉換數字異常！！' };
  return { due: running < latest && connectionAllowed };
}

/**
 * The web's stand-in for the Wi-Fi rule. Most browsers (every desktop one) report no connection
 * type, so Wi-Fi can never be seen there: a type the browser does not know counts as allowed,
 * and only a known connection other than Wi-Fi holds the prompt back.
 */
export function browserConnectionAllowsUpdate(type: string | undefined): boolean {
  return type === undefined || type === 'unknown' || type === 'wifi';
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

export type StoreIds = {
  /** The running app's package name, as the phone reports it. */
  packageName: string;
  /** The Android package of the app config, for browsers, which have no package of their own. */
  androidPackage: string;
  appStoreHost: string;
  iosAppStoreId: string;
};

/**
 * Where the store buttons lead: the store apps on phones; in a browser, which cannot open
 * "market:" or "itms-apps:" links, the store's https page for the system the browser runs on.
 */
export type StoreTarget = StorePlatform | 'webAppStore' | 'webPlay';

const playStorePage = 'https://play.google.com/store/apps/details?id=';

export function updateLink(target: StoreTarget, ids: StoreIds): string {
  switch (target) {
    case 'ios':
      return `itms-apps://${ids.appStoreHost}/app/id${ids.iosAppStoreId}`;
    case 'android':
      return `market://details?id=${ids.packageName}`;
    case 'webAppStore':
      return `https://${ids.appStoreHost}/app/id${ids.iosAppStoreId}`;
    case 'webPlay':
      return playStorePage + ids.androidPackage;
  }
}

/** The store pages on the web have no review link of their own: the buttons open the app's page. */
export function reviewLink(target: StoreTarget, ids: StoreIds): string {
  return target === 'ios'
    ? `itms://${ids.appStoreHost}/WebObjects/MZStore.woa/wa/viewContentsUserReviews?id=${ids.iosAppStoreId}` +
        '&pageNumber=0&sortOrdering=2&type=Purple+Software&mt=8&action=write-review'
    : updateLink(target, ids);
}

export type BrowserIdentity = { userAgent: string; platform: string; maxTouchPoints: number };

/** iPhone, iPod and iPad browsers; iPadOS reports itself as a Mac, which has no touch screen. */
export function isIosBrowser({ userAgent, platform, maxTouchPoints }: BrowserIdentity): boolean {
  return /\b(iPhone|iPad|iPod)\b/.test(userAgent) || (platform === 'MacIntel' && maxTouchPoints > 1);
}

/** The store target for the platform the app runs on; `browser` only matters on the web. */
export function storeTarget(os: string, browser: BrowserIdentity | null): StoreTarget {
  if (os === 'ios') return 'ios';
  if (os !== 'web') return 'android';
  return browser && isIosBrowser(browser) ? 'webAppStore' : 'webPlay';
}
