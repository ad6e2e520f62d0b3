import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { OverlayHost } from '@/components/OverlayHost';
import { AppLockGate } from '@/pages/lock/AppLockGate';
import { colors } from '@/components/theme';
import { analytics } from '@/platform/analytics';
import { im } from '@/platform/im';
import { system } from '@/platform/system';
import { UmengAnalysis } from '@/route/observer';
import { RouteNames } from '@/route/RouteName';
import { addressBook } from '@/screens';
import { laterScreen, loadLaterScreens } from '@/stack/laterScreenLoader';
import { linkingOf } from '@/stack/linking';
import { RootStack } from '@/stack/RootStack';
import { log } from '@/tool/log';
import { initAppLock } from '@/service/appLock';
import { revokeSession } from '@/service/api/accounts';
import { initIm } from '@/service/message/dispatch';
import { providePreviewLayer } from '@/service/preview';
import { withdrawConsent } from '@/service/consent';
import { followOtherTabs, onSignOut, revokeSessionWith } from '@/service/signOut';
import { registerAllCardActions } from '@/pages/cardActionRows';
import { resumePaymentsOnReturn } from '@/pages/project/payments';
import { global } from '@/tool/global';
import { applyLocale } from '@/tool/locale';

const APP_TITLE = '青屿咨询';

const linking = linkingOf(addressBook);

const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: colors.white, background: colors.background },
};

/** Starts the app-wide services once, in order; returns their teardown. */
function startServices(): () => void {
  registerAllCardActions({ loadVideoCall: loadLaterScreens });
  providePreviewLayer(laterScreen('PreviewLayer'));
  // Held until the person agreed to the agreement, as every report is.
  analytics.init(global.systemInfo?.channel ?? 'default');
  initIm();
  revokeSessionWith(revokeSession);
  const stopFollowingTabs = followOtherTabs();
  // The wipe takes the stored agreement with it: the next person on the device agrees anew.
  const stopWithdrawing = onSignOut(() => withdrawConsent());
  void initAppLock();
  const stopResumingPayments = resumePaymentsOnReturn();
  const stopLifecycle = system.onLifecycleChange((state) => {
    global.lifecycleState = state;
    log.info('🔥');
    log.info(state);
  });
  applyLocale();
  return () => {
    // Keep push delivery for the device after the app goes.
    im.disconnect(true);
    stopLifecycle();
    stopFollowingTabs();
    stopWithdrawing();
    stopResumingPayments();
  };
}

/** The application root: services, the navigation stack and the overlays over every screen. */
export function ToviaApp() {
  // Started during the first render, so they are up before the first screen's own start-up runs.
  const [stopServices] = useState(startServices);
  useEffect(() => stopServices, [stopServices]);
  const [observer] = useState(() => new UmengAnalysis());

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar style="dark" />
      {/* Outside the overlays too: a dialog left open must not show the session while locked. */}
      <AppLockGate>
        <OverlayHost>
          <NavigationContainer
            ref={global.navigationKey}
            theme={theme}
            linking={linking}
            documentTitle={{ formatter: () => APP_TITLE }}
            onReady={() => observer.observe(global.navigationKey.getRootState())}
            onStateChange={(state) => observer.observe(state)}
          >
            <RootStack initialRouteName={RouteNames.splash} />
          </NavigationContainer>
        </OverlayHost>
      </AppLockGate>
    </SafeAreaProvider>
  );
}
