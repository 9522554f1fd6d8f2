/*
 * Raises a saved launch count and lets that count, the saved commented flag and the update check
 * decide between an update prompt, a rating prompt and none. `create()` has to finish before the
 * count or the flag is used, because both live in the preferences it opens. A pressed button is
 * turned into an action, which opens a store link or shows a further prompt, so dialogs chain
 * through `_showPrompt` and `_act`. The prompts run detached from the start-up call, and their
 * failures go to `reportUncaught`.
 */
import { Platform } from 'react-native';
import { BuildSettings, Globals } from '../Globals';
import {
  askCommentDialog,
  checkUpdateDue,
  reviewLink,
  sorryDialog,
  startPrompt,
  storeTarget,
  updateDialog,
  updateLink,
  type PromptAction,
  type PromptDialog,
  type StoreIds,
  type StorePlatform,
  type StoreTarget,
} from '../logic/updatePrompt';
import { showDialog } from '../platform/dialogs';
import { appVersion, packageName } from '../platform/deviceInfo';
import type { ScreenContext } from '../platform/navigation';
import { connectionAllowsUpdate } from '../platform/network';
import { Prefs } from '../platform/prefs';
import { reportUncaught } from '../platform/uncaught';
import { launchUrl } from '../platform/urlLauncher';
import { PrefKeys } from '../prefKeys';

const { launchTimeKey, isCommentedKey, latestAppVersionKey } = PrefKeys;

/**
 * Web counts as 'android' here, as does everything but iOS; the store links use `linkTarget`
 * instead, which hands web's `navigator` over.
 */
const storePlatform = (): StorePlatform => (Platform.OS === 'ios' ? 'ios' : 'android');
const linkTarget = (): StoreTarget => storeTarget(Platform.OS, Platform.OS === 'web' ? navigator : null);

/** Launch count, the update and rating prompts and the store links. */
export class UpdateAndCommentManager {
  packageName = '';
  private prefs: Prefs | null = null;

  async create(): Promise<UpdateAndCommentManager> {
    this.prefs = await Prefs.open();
    this.packageName = await packageName();
    return this;
  }

  private get store(): Prefs {
    if (!this.prefs) throw new Error('UpdateAndCommentManager used before create()');
    return this.prefs;
  }

  getLaunchTime(): number {
    return this.store.getInt(launchTimeKey) ?? 0;
  }

  async checkCommentOrUpdate(context: ScreenContext | null): Promise<number> {
    // Counted before the decision, so this launch is included: with nothing saved, 0 becomes 1 and
    // `startPrompt` gets 1.
    const launchTime = await this._setLaunchTimeAddOne();
    const wasCommented = this._isCommented();
    const updateDue = await this.needShowUpdateAlert();
    switch (startPrompt(launchTime, wasCommented, updateDue)) {
      case 'update':
        // Not awaited, so the caller gets the launch count while the dialog may still be open;
        // without the `catch` a failure would be an unhandled rejection.
        this.showNeedUpdate(context).catch(reportUncaught);
        break;
      case 'askComment':
        console.log('launchTime:' + launchTime);
        this._showAskComment(context).catch(reportUncaught);
        break;
      case 'none':
        break;
    }
    return launchTime;
  }

  async needShowUpdateAlert(): Promise<boolean> {
    const connectionAllowed = await connectionAllowsUpdate();
    // Opens the preferences itself rather than through `store`, so this check also works before
    // `create()`.
    const prefs = await Prefs.open();
    const check = checkUpdateDue(await appVersion(), prefs.getString(latestAppVersionKey), connectionAllowed);
    if (check.log) console.log(check.log);
    return check.due;
  }

  async showNeedUpdate(context: ScreenContext | null): Promise<void> {
    await this._showPrompt(context, updateDialog);
  }

  private async _setLaunchTimeAddOne(): Promise<number> {
    await this.store.setIntAndWait(launchTimeKey, this.getLaunchTime() + 1);
    return this.getLaunchTime();
  }

  private _isCommented(): boolean {
    return this.store.getBool(isCommentedKey) ?? false;
  }

  private async _setCommented(): Promise<void> {
    await this.store.setBoolAndWait(isCommentedKey, true);
  }

  private async _showAskComment(context: ScreenContext | null): Promise<void> {
    await this._showPrompt(context, askCommentDialog(storePlatform()));
  }

  private async _showSorryAlert(context: ScreenContext | null): Promise<void> {
    // Saved ahead of the iOS return, so the flag is set on both platforms though iOS shows no
    // further dialog.
    await this._setCommented();
    if (storePlatform() === 'ios') return;
    await this._showPrompt(context, sorryDialog);
  }

  private get _storeIds(): StoreIds {
    return {
      packageName: this.packageName,
      androidPackage: BuildSettings.androidPackage,
      appStoreHost: BuildSettings.appStoreHost,
      iosAppStoreId: Globals.iosAppStoreId,
    };
  }

  private async _launchToUpdate(): Promise<void> {
    await launchUrl(updateLink(linkTarget(), this._storeIds));
  }

  private async _launchToComment(): Promise<void> {
    // The flag is written first and stays set even if opening the link fails.
    await this._setCommented();
    await launchUrl(reviewLink(linkTarget(), this._storeIds));
  }

  /** Shows one of the prompts (never closed by a tap outside); the chosen button acts once it has closed. */
  private async _showPrompt(context: ScreenContext | null, dialog: PromptDialog): Promise<void> {
    const chosen = await showDialog(context, {
      title: dialog.title,
      text: dialog.text,
      // Escape and the system back answer as the button that does nothing does.
      buttons: dialog.buttons.map(({ label, action }) => ({ label, cancel: action === 'none' })),
      dismissable: false,
    });
    // Buttons are matched by label, so labels must differ within a dialog: with two alike, the
    // first one's action runs. An answer that matches no label does nothing.
    const action = dialog.buttons.find(({ label }) => label === chosen)?.action ?? 'none';
    // Not awaited: the prompt's promise settles once the dialog has closed, not when the action or
    // a following prompt is done.
    this._act(context, action).catch(reportUncaught);
  }

  private async _act(context: ScreenContext | null, action: PromptAction): Promise<void> {
    switch (action) {
      case 'launchToUpdate':
        return this._launchToUpdate();
      case 'showSorry':
        return this._showSorryAlert(context);
      case 'launchToComment':
        return this._launchToComment();
      case 'none':
        return;
    }
  }
}
