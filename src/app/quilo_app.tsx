/**
 * The root view: the theme (normal or sun mode, changed over 200 ms without remounting the
 * navigator), the location heartbeat above every screen, the push service started at the
 * first sign-in of the run, and the sign-in redirect.
 */
import { Stack, usePathname, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';

import { TrackOutboxDrains } from '@/app/app_shell';
import { SignInRedirect } from '@/app/sign_in_redirect';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { followOtherTabsSignIn } from '@/core/auth/other_tab_sign_in';
import { LocationHeartbeat } from '@/core/location/location_heartbeat';
import { installBrowserBackGuard } from '@/core/platform/browser_back_guard';
import { useNotifier, useNotifierState } from '@/core/provider_kit';
import { createPushService } from '@/core/push/push_platform';
import { startPushOnSignIn } from '@/core/push/push_service';
import { useQuiloTheme } from '@/core/theme/ql';
import { QuiloThemeProvider } from '@/core/theme/quilo_theme_provider';
import { sunModeProvider } from '@/core/theme/sun_mode';
import { buildQuiloSunTheme, buildQuiloTheme } from '@/core/theme/theme';
import { argbToCss } from '@/core/util/geojson';
import { dismissAllOverlays, OverlayHost } from '@/core/widgets/overlay_host';
import { screenWithErrorView } from '@/core/widgets/screen_error_boundary';

// Before the navigator mounts: a screen with unsaved changes hears of the browser's Back
// ahead of the router.
installBrowserBackGuard();

/**
 * Creates the push service and starts it on the first change from no user to a user.
 * Tapped messages navigate after the current frame, and not at all once the root is gone.
 */
function usePushOnFirstSignIn(): void {
  const store = useStore();
  const router = useRouter();
  useEffect(() => {
    let mounted = true;
    const push = createPushService(store, (location) => {
      requestAnimationFrame(() => {
        if (mounted) router.push(location as never);
      });
    });
    const stop = startPushOnSignIn(store, push);
    return () => {
      mounted = false;
      stop();
    };
  }, [store, router]);
}

/**
 * A sheet or page opened over one screen belongs to it: when the address changes under it
 * (a link, a push tap, a row of a sheet that navigates), whatever was left open goes.
 */
function DismissOverlaysOnRouteChange() {
  const store = useStore();
  const pathname = usePathname();
  const last = useRef(pathname);
  useEffect(() => {
    if (last.current === pathname) return;
    last.current = pathname;
    dismissAllOverlays(store);
  }, [pathname, store]);
  return null;
}

/** The navigator on the theme's page background, so no screen shows through another's. */
function ThemedStack() {
  const page = argbToCss(useQuiloTheme().scaffoldBackgroundColor);
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        animation: 'slide_from_right',
        contentStyle: { backgroundColor: page },
      }}
      screenLayout={screenWithErrorView}
    />
  );
}

/** Another tab's sign-out or sign-in reaches this one (the browser build's tabs share it). */
function useOtherTabsSignIn(): void {
  const store = useStore();
  useEffect(() => followOtherTabsSignIn(store), [store]);
}

export function QuiloApp() {
  // The stored sign-in is restored before any screen reads a user's data, so those reads
  // wait for its answer instead of going out once for nobody and again for the user.
  useNotifier(authControllerProvider);
  usePushOnFirstSignIn();
  useOtherTabsSignIn();
  const sun = useNotifierState(sunModeProvider);
  const theme = useMemo(() => (sun ? buildQuiloSunTheme() : buildQuiloTheme()), [sun]);
  return (
    <LocationHeartbeat>
      <QuiloThemeProvider theme={theme}>
        <StatusBar style="dark" />
        <ThemedStack />
        <SignInRedirect />
        <DismissOverlaysOnRouteChange />
        <TrackOutboxDrains />
        <OverlayHost />
      </QuiloThemeProvider>
    </LocationHeartbeat>
  );
}
