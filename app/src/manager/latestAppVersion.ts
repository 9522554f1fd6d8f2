// The latest published app version for this platform, read once per start and saved for the
// update decision of a later start.
import { appVersionPath } from '@quellbrisk/contract';
import { Platform } from 'react-native';
import { BuildSettings } from '../Globals';
import { versionNumber } from '../logic/versionNumber';
import { Prefs } from '../platform/prefs';
import { openRealtimeDatabase, type TokenSource } from '../platform/realtimeDatabase';
import { reportUncaught } from '../platform/uncaught';
import { PrefKeys } from '../prefKeys';

export const latestAppVersionPath = () => appVersionPath(Platform.OS === 'ios' ? 'iOS' : 'android');

/** Saves a published version text that has a version number; logs and keeps the old one otherwise. */
export async function saveLatestAppVersion(value: string | null): Promise<void> {
  if (value === null) {
    console.log('遠端版本號為空!!');
    return;
  }
  if (versionNumber(value) === null) {
    console.log('版本號 異常！！');
    return;
  }
  (await Prefs.open()).setString(PrefKeys.latestAppVersionKey, value);
  console.log('儲存遠端版本號：' + value);
}

/** Starts the read and returns at once; a value that is not a text fails unseen and is not saved. */
export async function fetchAndSaveLatestAppVersion(getToken: TokenSource): Promise<void> {
  const path = latestAppVersionPath();
  openRealtimeDatabase(BuildSettings.firebase.databaseURL, getToken)
    .getOnce(path)
    .then((value) => {
      console.log('遠端版本號： ' + String(value));
      if (value !== null && typeof value !== 'string') throw new TypeError(`${path} is not a text`);
      return saveLatestAppVersion(value);
    })
    .catch(reportUncaught);
}
