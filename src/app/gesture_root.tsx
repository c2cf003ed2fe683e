/**
 * The root view of the gesture library, under which its gesture detectors work (the sheets'
 * drag, the gallery's pinch). The browser build has its own (`gesture_root.web.tsx`).
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={styles.root}>{children}</GestureHandlerRootView>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
