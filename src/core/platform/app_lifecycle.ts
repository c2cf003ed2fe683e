/**
 * Foreground, background and resume through React Native's AppState (react-native-web maps
 * it to the page's visibility, so the browser build gets the same events).
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from '@/core/platform/app_lifecycle_types';

function stateOf(status: AppStateStatus): AppLifecycleState | null {
  switch (status) {
    case 'active':
      return 'active';
    case 'background':
      return 'background';
    case 'inactive':
      return 'inactive';
    default:
      return null; // "unknown", "extension": nothing to act on
  }
}

export const deviceAppLifecycle: AppLifecycle = {
  subscribe(listener) {
    let last: AppLifecycleState | null = null;
    const sub = AppState.addEventListener('change', (status) => {
      const state = stateOf(status);
      // Some platforms repeat a state; only a change is an event.
      if (state === null || state === last) return;
      last = state;
      listener(state);
    });
    return () => sub.remove();
  },
};
