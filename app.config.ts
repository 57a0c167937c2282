import type { ExpoConfig } from 'expo/config';
import defaults from './config/settings.json';
import attributionDefaults from './config/attribution.json';

// Every deploy-specific value and secret comes from here; env vars override the local defaults.
const settings = {
  apiBase: process.env.VARNEL_API_BASE ?? defaults.apiBase,
  sseBase: process.env.VARNEL_SSE_BASE ?? defaults.sseBase,
  appId: process.env.VARNEL_APP_ID ?? defaults.appId,
  oneSignalAppId: process.env.VARNEL_ONESIGNAL_APP_ID ?? defaults.oneSignalAppId,
  storeId: process.env.VARNEL_STORE_ID ?? defaults.storeId,
  singularKey: process.env.VARNEL_SINGULAR_KEY ?? defaults.singularKey,
  signSalt: process.env.VARNEL_SIGN_SALT ?? defaults.signSalt,
  // the browser has no attribution service: a web build carries no attribution secret
  ...(process.env.VARNEL_WEB_BUILD === '1' ? {} : { singularSecret: process.env.VARNEL_SINGULAR_SECRET ?? attributionDefaults.singularSecret }),
};

// Firebase's google-services.json; without it the build has no Firebase and the app runs with analytics and crash reports off.
const googleServicesFile = process.env.VARNEL_GOOGLE_SERVICES_FILE || undefined;
const firebasePlugins: ExpoConfig['plugins'] = googleServicesFile ? ['@react-native-firebase/app', '@react-native-firebase/crashlytics'] : [];

// Apps the launch asks about ("weixin", "mqqapi") and the store app the review prompt opens.
const probedSchemes = ['weixin', 'mqqapi', 'market'];

// Permissions that libraries declare but the app never uses: no camera or microphone, no reading of the
// gallery (the picker is the system's, saving needs only the write permission below Android 13), no Wi-Fi
// details, no drawing over other apps.
const blockedPermissions = [
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

const config: ExpoConfig = {
  name: 'Varnel AI',
  slug: 'varnel-ai',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/image/icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.varnel.ai',
    googleServicesFile,
    blockedPermissions,
    adaptiveIcon: { foregroundImage: './assets/image/icon.png', backgroundColor: '#14121F' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/image/icon.png' },
  // every language keeps the left-to-right layout, Arabic included
  plugins: [
    ['expo-localization', { supportsRTL: false }],
    ['expo-notifications', { icon: './assets/image/icon.png', defaultChannel: 'app_default_notification_channel' }],
    ['onesignal-expo-plugin', { mode: process.env.VARNEL_PUSH_MODE ?? 'development' }],
    'singular-react-native',
    ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
    ['expo-media-library', { granularPermissions: [], isAccessMediaLocationEnabled: false }],
    ...firebasePlugins,
    ['./plugins/with-android-queries.js', { schemes: probedSchemes }],
  ],
  extra: { settings },
};

export default config;
