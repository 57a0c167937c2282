import type { ExpoConfig } from 'expo/config';
import defaults from './config/settings.json';

// Every deploy-specific value and secret comes from here; env vars override the local defaults.
const settings = {
  apiBase: process.env.VARNEL_API_BASE ?? defaults.apiBase,
  sseBase: process.env.VARNEL_SSE_BASE ?? defaults.sseBase,
  appId: process.env.VARNEL_APP_ID ?? defaults.appId,
  oneSignalAppId: process.env.VARNEL_ONESIGNAL_APP_ID ?? defaults.oneSignalAppId,
  storeId: process.env.VARNEL_STORE_ID ?? defaults.storeId,
  singularKey: process.env.VARNEL_SINGULAR_KEY ?? defaults.singularKey,
  singularSecret: process.env.VARNEL_SINGULAR_SECRET ?? defaults.singularSecret,
  signSalt: process.env.VARNEL_SIGN_SALT ?? defaults.signSalt,
};

const config: ExpoConfig = {
  name: 'Varnel AI',
  slug: 'varnel-ai',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/image/icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.varnel.ai',
    adaptiveIcon: { foregroundImage: './assets/image/icon.png', backgroundColor: '#14121F' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/image/icon.png' },
  // every language keeps the left-to-right layout, Arabic included
  plugins: [
    ['expo-localization', { supportsRTL: false }],
    ['expo-notifications', { icon: './assets/image/icon.png', defaultChannel: 'app_default_notification_channel' }],
    ['onesignal-expo-plugin', { mode: process.env.VARNEL_PUSH_MODE ?? 'development' }],
    'singular-react-native',
  ],
  extra: { settings, testBuild: process.env.VARNEL_TEST_BUILD === '1' },
};

export default config;
