import { OPEN_POST_LIMIT, SORT_ORDERS, type SortOrder } from '@quellbrisk/contract';
import Constants from 'expo-constants';
import { PrefKeys } from './prefKeys';
import { withRuntimeSettings, type Extra } from './runtimeConfig';

const extra: Extra = withRuntimeSettings((Constants.expoConfig?.extra ?? {}) as Extra);
const setting = (name: string): string => extra[name] ?? '';

const sortLabels: Record<SortOrder, string> = {
  '-created_at': '刊登時間 近→遠',
  created_at: '刊登時間 遠→近',
  price: '價格 低→高',
  '-price': '價格 高→低',
  count: '數量 少→多',
  '-count': '數量 多→少',
};

/** Fixed settings and constant tables of the app; build settings come from the Expo config. */
export const Globals = {
  // Endpoints and credentials
  apiEndPoint: setting('apiEndPoint'),
  apiEndPointSaveKey: PrefKeys.apiEndPointSaveKey,
  s3Region: setting('s3Region') || 'ap-south-1',
  s3DomainSuffix: setting('s3DomainSuffix'),
  s3BucketId: setting('s3BucketId'),
  s3Key: setting('s3Key'),
  s3PrivateKey: setting('s3PrivateKey'),

  // Advertising and store ids
  aUid: setting('aUid'),
  iUid: setting('iUid'),
  get aBannerUid(): string {
    return this.aUid;
  },
  get iBannerUid(): string {
    return this.iUid;
  },
  iosAppStoreId: setting('iosAppStoreId'),

  // Preference keys (named in one place with the others)
  goodTypesKey: PrefKeys.goodTypesKey,
  saveGoodTypesTimeStampKey: PrefKeys.saveGoodTypesTimeStampKey,
  serverIdNameMapKey: PrefKeys.serverIdNameMapKey,

  // Limits and tables
  postCountMaxLimit: OPEN_POST_LIMIT,
  goodTypeIdDict: new Map<string, number>([
    ['Pet', 1],
    ['Item', 2],
  ]),
  /** The sort menu: its label -> the order the backend is asked for, the default first. */
  sortDict: new Map<string, SortOrder>(SORT_ORDERS.map((order) => [sortLabels[order], order])),
} as const;

/** The backend's address: the one saved in the preferences, else the build's. */
export function apiEndPointOf(saved: string | null): string {
  return saved ?? Globals.apiEndPoint;
}

/** Build settings that only this implementation needs (platform services and local stand-ins). */
export const BuildSettings = {
  /** Object-store endpoint; the local stack overrides the "https://" + region + suffix host. */
  s3Endpoint: setting('s3Endpoint') || `https://${Globals.s3Region}${Globals.s3DomainSuffix}`,
  appStoreHost: setting('appStoreHost'),
  /** The Android package of the app config; the web build's store buttons lead to its Play page. */
  androidPackage: setting('androidPackage'),
  feedbackMail: setting('feedbackMail'),
  /** The web build's origin: links to a post point there, and the phones open its paths themselves. */
  webOrigin: setting('webOrigin'),
  /** The app's own URL scheme, for links that name a screen on a phone. */
  urlScheme: setting('urlScheme'),
  firebase: {
    apiKey: setting('firebaseApiKey'),
    projectId: setting('firebaseProjectId'),
    appId: setting('firebaseAppId'),
    measurementId: setting('firebaseMeasurementId'),
    databaseURL: setting('firebaseDatabaseUrl'),
    authEmulatorHost: setting('firebaseAuthEmulatorHost'),
  },
} as const;
