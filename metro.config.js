// Builds with their own settings (test ports, test build) get their own transform cache,
// since the app configuration is inlined at transform time.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
if (process.env.METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_DIR })];
}
// In the browser the animation library serves only the picture viewer, which loads it with its own
// code when first opened (src/widget/big_pic_view.web.tsx). The gesture library looks it up at start,
// in a try so as to do without it; in the browser it then calls the gesture callbacks on the page's
// one thread, where they would run anyway. So there it gets an empty module, and the library stays
// out of the bundle a start loads.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-reanimated' && /[\\/]react-native-gesture-handler[\\/]/.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return resolveRequest ? resolveRequest(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};
// A build for the browser tests (VARNEL_TEST_BUILD=1, `build-web.mjs --test`) swaps in the modules of
// test/web/: the browser stand-ins with their recorders and page hooks, and the test pages. The app
// build never sees them.
const testDir = path.join(__dirname, 'test', 'web');
const testSwaps = new Map(
  ['analytics', 'attribution', 'push', 'store_review', 'local_notifications']
    .map((m) => [path.join(__dirname, 'src', 'platform', `${m}.web.ts`), path.join(testDir, `${m}.web.ts`)])
    .concat([[path.join(__dirname, 'src', 'page', 'test_build.ts'), path.join(testDir, 'test_build.ts')]]),
);
const testBuild = process.env.VARNEL_TEST_BUILD === '1';
const resolveApp = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const found = resolveApp(context, moduleName, platform);
  if (!testBuild || platform !== 'web' || found.type !== 'sourceFile') return found;
  const swap = testSwaps.get(found.filePath);
  // the test modules build on the app's own
  if (!swap || context.originModulePath.startsWith(testDir + path.sep)) return found;
  return { type: 'sourceFile', filePath: swap };
};
module.exports = config;
