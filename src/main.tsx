// Entry point: the start-up order and the root view.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StatusBar, StyleSheet, useWindowDimensions, View } from 'react-native';
import { NavigationContainer, DarkTheme } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { controllers } from '@/core/registry';
import { navigationRef, onStackChange, registerPages, StackScreens, useEscapeCloses } from '@/core/nav';
import { pathOf } from '@/core/history_guard';
import { overlay, OverlayHost } from '@/core/overlay';
import { LoadingWidget } from '@/widget/loading_widget';
import { colors } from '@/widget/theme';
import { currentLocale, registerTranslations, setLocale } from '@/core/i18n';
import { setWindowSize } from '@/core/units';
import { MyMessages } from '@/core/messages';
import { analytics } from '@/platform/analytics';
import { push } from '@/platform/push';
import { lockPortrait } from '@/platform/orientation';
import { observeLifecycle } from '@/platform/lifecycle';
import { isWeb } from '@/platform/env';
import { installFocusRings } from '@/platform/focus_rings';
import { installPageGestures } from '@/platform/page_gestures';
import { prepareTobelFiles } from '@/platform/tobel_files';
import { SharedPreferencesTool } from '@/tools/shared_preferences_tool';
import { loadSecrets } from '@/tools/data_save';
import { Global } from '@/tools/global';
import { INITIAL_ROUTE } from '@/tools/Routers';
import { testFirstRoute } from '@/page/test_build';
import { Routers } from '@/page/routers';
import '@/widget/global_toast'; // registers the top banners the services show
import { Api } from '@/remote/api';
import { startAwayMessages, setupNotificationListeners } from '@/tools/startup_services';
import { VelnaSaveDeviceLogic } from '@/page/velna_launch/velna_save_device_logic';
import { didChangeAppLifecycleState } from '@/app_lifecycle';
import * as common from '@/common';

export const APP_TITLE = 'Varnel AI';
const AWAY_HOURS = Array.from({ length: 24 }, (_, i) => (i + 1) * 3600 * 1000);

type UncaughtHandler = (error: unknown, isFatal?: boolean) => void;
/** The longest a crash report may hold up the platform's own handling of the crash. */
const CRASH_REPORT_WAIT_MS = 1000;

/**
 * Uncaught errors go to the crash reporter (fatal ones as crashes) and then on to the handler that
 * was installed before, so the app still fails the way the platform expects.
 */
export function routeUncaughtErrors(): void {
  const errors = (globalThis as { ErrorUtils?: { getGlobalHandler(): UncaughtHandler; setGlobalHandler(h: UncaughtHandler): void } }).ErrorUtils;
  if (!errors) return;
  const previous = errors.getGlobalHandler();
  errors.setGlobalHandler((error, isFatal) => {
    if (!isFatal) {
      analytics.recordError(error);
      previous(error, isFatal);
      return;
    }
    let handedOn = false;
    const handOn = () => {
      if (handedOn) return;
      handedOn = true;
      clearTimeout(timer);
      previous(error, isFatal);
    };
    // a reporter that never answers must not keep the crash from happening
    const timer = setTimeout(handOn, CRASH_REPORT_WAIT_MS);
    analytics.recordFatal(error).then(handOn, handOn);
  });
}

/** Everything before the first frame, in order; resolves when the root view may run. */
export async function main(): Promise<void> {
  // the box store's files get ready alongside everything below (the launch opens the boxes)
  common.simpleTryCatch(() => prepareTobelFiles());
  await SharedPreferencesTool.init();
  await loadSecrets();
  try {
    await analytics.start();
  } catch {
    // the app runs without analytics
  }
  try {
    routeUncaughtErrors();
  } catch {
    // the app runs without crash routing
  }
  common.simpleTryCatch(() => startAwayMessages(AWAY_HOURS));
  common.simpleTryCatch(() => push.setLogLevelVerbose());
  common.simpleTryCatch(() => push.initialize(Api.oneSignalAppId));
  setupNotificationListeners();
}

/** The root view's set-up, run once before its first build. */
export function initRootState(): () => void {
  void lockPortrait();
  const stopLifecycle = observeLifecycle((s) => didChangeAppLifecycleState(s));
  controllers.put(new VelnaSaveDeviceLogic(), { permanent: true });
  const prefs = new SharedPreferencesTool();
  const now = common.getNowMillisecondsSinceEpoch();
  if (prefs.getInt('installTime') === 0) void prefs.setInt('installTime', now);
  Global.appStartTime = now;
  return stopLifecycle;
}

let rootReady = false;

/** Test builds can open straight on a page of their own. */
function firstRoute(): string {
  const search = isWeb && typeof location !== 'undefined' ? location.search : '';
  return testFirstRoute(search) ?? INITIAL_ROUTE;
}

function prepareRootOnce(): void {
  if (rootReady) return;
  rootReady = true;
  installFocusRings();
  installPageGestures();
  overlay.setLoadingView(() => <LoadingWidget />);
  registerTranslations(new MyMessages().keys, 'en_US');
  setLocale(common.getLanguage());
  registerPages(Routers.getPages(), firstRoute());
  initRootState();
}

export function MyApp(): React.JSX.Element {
  prepareRootOnce();
  const { width, height } = useWindowDimensions();
  setWindowSize(width, height);
  useSyncExternalStore(currentLocale.subscribe, () => currentLocale.value, () => currentLocale.value);
  useEscapeCloses();
  useEffect(() => {
    if (isWeb && typeof document !== 'undefined') document.title = APP_TITLE;
  }, []);
  return (
    <GestureHandlerRootView style={styles.backdrop}>
      {/* a wide browser window shows the app in a phone-width column (the window size reports the column) */}
      <View style={[styles.column, { width }]} testID="app-frame">
        <SafeAreaProvider>
          <StatusBar translucent backgroundColor="transparent" barStyle="light-content" />
          <View style={styles.page}>
            <NavigationContainer
              ref={navigationRef}
              theme={DarkTheme}
              onStateChange={onStackChange}
              documentTitle={{ formatter: () => APP_TITLE }}
              linking={
                isWeb
                  ? { prefixes: [], getStateFromPath: () => undefined, getPathFromState: (s) => pathOf(s) }
                  : undefined
              }
            >
              <StackScreens />
            </NavigationContainer>
            <OverlayHost />
          </View>
        </SafeAreaProvider>
      </View>
    </GestureHandlerRootView>
  );
}

/** Runs `main`, then the root view. */
export function Root(): React.JSX.Element | null {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void main().then(
      () => setReady(true),
      (e) => {
        console.error('main: start-up failed', e);
        setReady(true);
      },
    );
  }, []);
  return ready ? <MyApp /> : <View style={styles.backdrop} />;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: colors.backdrop },
  column: { flex: 1, overflow: 'hidden', backgroundColor: colors.page },
  page: { flex: 1, backgroundColor: colors.page },
});
