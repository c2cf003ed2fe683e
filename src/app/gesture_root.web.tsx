/**
 * The root view in the browser build: a plain full-size view. The gesture library's root
 * view is one too on the web, and its detectors there need nothing from it (they look for
 * it only on the phone), so the first screen does without the library; the screens and
 * sheets that use gestures bring it when they load.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
