import { createElement, type ReactElement } from 'react';
import { Platform } from 'react-native';
import { Globals } from '../Globals';
import { BannerSlot, type BannerEvent } from '../platform/banner';
import { deviceName } from '../platform/deviceInfo';
import type { ScreenContext } from '../platform/navigation';
import { requestTrackingAuthorization } from '../platform/tracking';
import { reportUncaught } from '../platform/uncaught';

const trackingCheckDelayMs = 500;
/** Tracking permission is asked for from the third counted launch on. */
const launchesBeforeTrackingAsk = 2;

const bannerEventLogs: Partial<Record<BannerEvent, string>> = {
  loaded: 'New Admob Banner Ad loaded!',
  clicked: 'Admob Banner Ad clicked!',
  opened: 'Admob Banner Ad opened!',
  closed: 'Admob Banner Ad closed!',
};

/** What the banner service needs of the prompt service: how many launches have been counted. */
export type LaunchCount = { getLaunchTime(): number };

/** Makes the banner that the market, the one-good lists and the post detail show. */
export class AdManager {
  /** Whether a banner has been made in this process (only the first one makes an entrance). */
  private _bannerMade = false;

  /** `launches` is asked when the tracking check runs, after this launch has been counted. */
  constructor(private readonly launches: () => LaunchCount) {}

  async create(): Promise<AdManager> {
    await this._getDeviceName();
    this._checkIosATT();
    return this;
  }

  bannerAd(_context: ScreenContext | null): ReactElement | null {
    const entrance = !this._bannerMade;
    this._bannerMade = true;
    const unitId = Platform.OS === 'ios' ? Globals.iBannerUid : Globals.aBannerUid;
    return createElement(BannerSlot, { unitId, entrance, onEvent: this.handleEvent });
  }

  handleEvent = (event: BannerEvent | string, args?: unknown): void => {
    if (event === 'rewarded') return;
    if (event === 'failedToLoad') {
      console.log('Admob Banner failed to load. :(');
      console.log(args);
      return;
    }
    console.log(bannerEventLogs[event as BannerEvent] ?? event);
  };

  private async _getDeviceName(): Promise<void> {
    const name = await deviceName();
    if (name !== null) console.log('Running on ' + name);
  }

  private _checkIosATT(): void {
    setTimeout(() => {
      if (this.launches().getLaunchTime() <= launchesBeforeTrackingAsk) return;
      requestTrackingAuthorization()
        .then((status) => console.log(status))
        .catch(reportUncaught);
    }, trackingCheckDelayMs);
  }
}
