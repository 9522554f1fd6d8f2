// Plain JSON: Node loads this file's imports as they are.
import localDefaults from '@quellbrisk/contract/localDefaults.json';
import type { ExpoConfig } from 'expo/config';

// Every value that names a host, bucket, key or unit id is a build setting.
// The defaults point at the local stack (`npm start`); production builds set the
// EXPO_PUBLIC_* variables. Nothing real is committed here.
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;
const { host, ports } = localDefaults;
const localOrigin = (port: number) => `http://${host}:${port}`;

const androidPackage = 'com.quellbrisk.app';

/** The mark's ground (colors.primary): behind the adaptive icon's foreground and the splash's icon. */
export const markBackground = '#004F78';

/** Why the app asks iOS for tracking (the advertising id for the banners), in the app's own words. */
export const trackingPurpose = '我們會使用裝置的廣告識別碼，為您顯示更合適的廣告。';

/**
 * Android permissions beyond what the app uses (the network and the advertising id), which the
 * native template or libraries would otherwise ask for; each is removed from the merged manifest.
 */
export const blockedAndroidPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

// Links to a post are addresses on the web build's origin; the phones declare its paths so that
// such a link opens the app where it is installed, and the app's own scheme names the same paths.
const webOrigin = env('EXPO_PUBLIC_WEB_ORIGIN', localOrigin(ports.app));
const webHost = new URL(webOrigin).hostname;
const urlScheme = 'quellbrisk';

const config: ExpoConfig = {
  name: 'Quellbrisk',
  slug: 'quellbrisk',
  version: '1.0.0',
  orientation: 'portrait',
  // The app has one light theme; 'automatic' would let a dark system draw its native parts dark around it.
  userInterfaceStyle: 'light',
  scheme: urlScheme,
  // 易 in white on the primary colour (scripts/renderIcons.ts): iOS's icon has no alpha channel, Android's
  // foreground keeps the mark within the launchers' safe circle.
  icon: './assets/icon.png',
  android: {
    package: androidPackage,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: markBackground },
    permissions: ['android.permission.INTERNET', 'com.google.android.gms.permission.AD_ID'],
    blockedPermissions: blockedAndroidPermissions,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: webHost, pathPrefix: '/post/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  ios: {
    bundleIdentifier: 'com.quellbrisk.app',
    associatedDomains: [`applinks:${webHost}`],
    supportsTablet: false,
    // The toolkit's own texts (text-selection menus and the like) stay English (United States);
    // the app's texts are its Chinese literals.
    infoPlist: { CFBundleDevelopmentRegion: 'en_US', CFBundleLocalizations: ['en'] },
  },
  // The page's language is its content's, Traditional Chinese as written in Taiwan (the glyph forms and a
  // screen reader's voice follow it); the few English texts mark themselves.
  web: { bundler: 'metro', output: 'single', name: 'Quellbrisk', lang: 'zh-Hant-TW' },
  plugins: [
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: env('EXPO_PUBLIC_ADMOB_ANDROID_APP_ID', 'ca-app-pub-3940256099942544~3347511713'),
        iosAppId: env('EXPO_PUBLIC_ADMOB_IOS_APP_ID', 'ca-app-pub-3940256099942544~1458002511'),
      },
    ],
    ['expo-tracking-transparency', { userTrackingPermission: trackingPurpose }],
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: markBackground },
    ],
  ],
  extra: {
    apiEndPoint: env('EXPO_PUBLIC_API_END_POINT', localOrigin(ports.api)),
    s3Region: env('EXPO_PUBLIC_S3_REGION', localDefaults.region),
    s3DomainSuffix: env('EXPO_PUBLIC_S3_DOMAIN_SUFFIX', '.localhost'),
    // Local stand-in only: overrides "https://" + s3Region + s3DomainSuffix. Empty in production.
    s3Endpoint: env('EXPO_PUBLIC_S3_ENDPOINT', localOrigin(ports.s3)),
    s3BucketId: env('EXPO_PUBLIC_S3_BUCKET_ID', localDefaults.bucket),
    s3Key: env('EXPO_PUBLIC_S3_KEY', localDefaults.accessKey),
    s3PrivateKey: env('EXPO_PUBLIC_S3_PRIVATE_KEY', localDefaults.secretKey),
    aUid: env('EXPO_PUBLIC_ADMOB_ANDROID_UNIT', 'ca-app-pub-3940256099942544/6300978111'),
    iUid: env('EXPO_PUBLIC_ADMOB_IOS_UNIT', 'ca-app-pub-3940256099942544/2934735716'),
    iosAppStoreId: env('EXPO_PUBLIC_IOS_APP_STORE_ID', '0000000000'),
    // The web build has no package of its own; its store buttons lead to this one's Play page.
    androidPackage,
    appStoreHost: env('EXPO_PUBLIC_APP_STORE_HOST', 'itunes.apple.com'),
    feedbackMail: env('EXPO_PUBLIC_FEEDBACK_MAIL', 'feedback@quellbrisk.invalid'),
    webOrigin,
    urlScheme,
    firebaseApiKey: env('EXPO_PUBLIC_FIREBASE_API_KEY', 'demo-api-key'),
    firebaseProjectId: env('EXPO_PUBLIC_FIREBASE_PROJECT_ID', localDefaults.projectId),
    firebaseAppId: env('EXPO_PUBLIC_FIREBASE_APP_ID', ''),
    firebaseMeasurementId: env('EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID', ''),
    firebaseDatabaseUrl: env('EXPO_PUBLIC_FIREBASE_DATABASE_URL', localOrigin(ports.rtdb)),
    // Empty in production: the app then talks to the real Firebase Authentication.
    firebaseAuthEmulatorHost: env('EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST', `${host}:${ports.auth}`),
    // "1" only in the local stack's web export: the page then hands the app its service addresses.
    acceptRuntimeConfig: env('EXPO_PUBLIC_ACCEPT_RUNTIME_CONFIG', ''),
  },
};

export default config;
