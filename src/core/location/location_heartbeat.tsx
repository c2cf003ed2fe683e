/**
 * `LocationHeartbeat` wraps the whole app and shows its child unchanged; while mounted it
 * tells the service where the signed-in user is (see `LocationHeartbeatState` for the
 * rules). It runs after the first frame, on every resume, every 900 s, and at once when a
 * new user signs in.
 */
import { useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';

import { authControllerProvider, type AuthState } from '@/core/auth/auth_controller';
import { AsyncValue } from '@/core/async_value';
import { LocationHeartbeatState } from '@/core/location/location_heartbeat_state';
import { locationReporterProvider } from '@/core/location/location_reporter';
import { locationServiceProvider } from '@/core/location/location_service';
import { appLifecycleProvider } from '@/core/platform/app_lifecycle_provider';
import { listen } from '@/core/provider_kit';

/** The id of the user a state holds, also while it reloads or after a failed reload. */
function userIdOf(state: AuthState | undefined): number | null {
  return state ? (AsyncValue.valueOf(state)?.id ?? null) : null;
}

export function LocationHeartbeat({ children }: { children: ReactNode }) {
  const store = useStore();
  useEffect(() => {
    const heartbeat = new LocationHeartbeatState({
      currentPosition: () => store.get(locationServiceProvider).current(false),
      report: (p) => store.get(locationReporterProvider).report(p.latitude, p.longitude),
      isSignedIn: () => userIdOf(store.get(authControllerProvider)) !== null,
    });
    const stopLifecycle = store
      .get(appLifecycleProvider)
      .subscribe((s) => heartbeat.onLifecycle(s));
    const stopAuth = listen(store, authControllerProvider, (before, after) =>
      heartbeat.onUserChanged(userIdOf(before), userIdOf(after)),
    );
    heartbeat.attach();
    const firstFrame = requestAnimationFrame(() => void heartbeat.sendIfDue());
    return () => {
      cancelAnimationFrame(firstFrame);
      stopLifecycle();
      stopAuth();
      heartbeat.detach();
    };
  }, [store]);
  return <>{children}</>;
}
