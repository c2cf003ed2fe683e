/**
 * What shows when the app itself fails to start or to draw (above every screen's own error
 * view): a plain page in fixed colours, since the theme may be what failed, with a retry.
 */
import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export function AppFailureView({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => {
    console.error('[app] start-up failed:', error);
  }, [error]);
  return (
    <View style={styles.page} testID="app.error">
      <Text style={styles.title} accessibilityRole="header">
        Quilo could not start
      </Text>
      <Text style={styles.message}>Something went wrong while opening the app.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        onPress={() => void retry()}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: '#F6F3EC',
  },
  title: { fontSize: 20, fontWeight: '700', color: '#1F2A2B', marginBottom: 8 },
  message: { fontSize: 15, color: '#3D4A4B', textAlign: 'center', marginBottom: 24 },
  button: {
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: '#0E6F74',
  },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
