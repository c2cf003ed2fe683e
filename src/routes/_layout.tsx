import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppFailureView } from '@/app/app_failure_view';
import { Boot } from '@/app/boot';
import { QuiloApp } from '@/app/quilo_app';

export { AppFailureView as ErrorBoundary };

export default function RootLayout() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <Boot>
          <QuiloApp />
        </Boot>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
