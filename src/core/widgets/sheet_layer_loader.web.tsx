/**
 * The overlay host's bottom sheet in the browser build: the sheet library, with the
 * animation and gesture libraries under it, is fetched when the first sheet opens, so the
 * first screen does not wait for them. The page fetches it in the background once the
 * first screen has settled, so it is usually here before any sheet is asked for; until it
 * is, the scrim shows and closes the sheet as it would.
 */
import { lazy, Suspense } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { SheetLayerProps } from '@/core/widgets/sheet_layer';

const LazySheetLayer = lazy(() =>
  import('@/core/widgets/sheet_layer').then((m) => ({ default: m.SheetLayer })),
);

function ScrimWhileLoading({ dismissible, dismiss, modality }: SheetLayerProps) {
  return (
    <View style={StyleSheet.absoluteFill} {...modality}>
      {dismissible ? (
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="overlay.scrim"
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.scrim]} testID="overlay.scrim" />
      )}
    </View>
  );
}

export function SheetLayer(props: SheetLayerProps) {
  return (
    <Suspense fallback={<ScrimWhileLoading {...props} />}>
      <LazySheetLayer {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ scrim: { backgroundColor: 'rgba(0,0,0,0.42)' } });
