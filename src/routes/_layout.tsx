/*
 * Wraps the routed app in the gesture root, then the safe-area provider, then Boot, and exports
 * AppFailureView under the name the router looks up for render errors.
 */
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppFailureView } from '@/app/app_failure_view';
import { Boot } from '@/app/boot';
import { GestureRoot } from '@/app/gesture_root';
import { QuiloApp } from '@/app/quilo_app';

export { AppFailureView as ErrorBoundary };

export default function RootLayout() {
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <Boot>
          <QuiloApp />
        </Boot>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
