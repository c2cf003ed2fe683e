/**
 * The truck page's full-screen pictures: black, paged sideways, each picture fitted whole
 * and pinch-zoomable from 0.8 to 5 times; the title counts the pages when there are several.
 */
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Store } from '@/core/provider_kit';
import { kImageFadeMs } from '@/core/widgets/cached_image';
import { Icon } from '@/core/widgets/icon';
import { presentOverlay } from '@/core/widgets/overlay_host';
import { kWhite } from '@/core/widgets/widget_colors';

/**
 * Below 1, so a pinch can shrink a picture a little under its fitted size.
 */
export const kMinZoom = 0.8;
export const kMaxZoom = 5;

/**
 * Keeps a zoom within both limits: 0.5 becomes 0.8, 7 becomes 5, and 2 stays 2.
 */
export const clampZoom = (scale: number): number => Math.min(kMaxZoom, Math.max(kMinZoom, scale));

/** "3 / 7", or nothing for a single picture. */
export function viewerTitle(index: number, count: number): string | null {
  // `index` counts from zero, so index 2 of 7 pictures reads "3 / 7".
  return count >= 2 ? `${index + 1} / ${count}` : null;
}

/** Opens the viewer on `urls` at `index`; an empty list opens nothing. */
export async function openTruckImages(
  store: Store,
  urls: readonly string[],
  index: number,
): Promise<void> {
  // Returns before an overlay is made, so callers need not check for an empty list.
  if (urls.length === 0) return;
  // The promise settles when the overlay closes, which the viewer's close button brings about
  // through `handle`.
  await presentOverlay<void>(
    store,
    (handle) => (
      <TruckImageViewer urls={urls} initialIndex={index} onClose={() => handle.close()} />
    ),
    { kind: 'page', label: 'Photos' },
  );
}

/**
 * Each picture keeps its own zoom and failure state, so zooming one leaves its neighbours alone.
 * The surrounding view clips what grows past the page.
 */
function ZoomablePicture({ url, width, height }: { url: string; width: number; height: number }) {
  // Nothing sets this back to false, so a picture that failed shows the icon until the viewer is
  // opened again.
  const [failed, setFailed] = useState(false);
  // The zoom when the running pinch began, and the zoom shown.
  const [base, setBase] = useState(1);
  const [scale, setScale] = useState(1);
  // `e.scale` starts at 1 with each pinch, so it is multiplied by the zoom the last one left: from
  // 2, a pinch of 1.5 shows 3, and `onEnd` stores 3 for the next. Storing the clamped value
  // matters too: 2 times 4 is kept as 5, so pinching back in responds at once. The callbacks set
  // React state, hence `runOnJS`.
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onUpdate((e) => setScale(clampZoom(base * e.scale)))
    .onEnd((e) => setBase(clampZoom(base * e.scale)));
  return (
    <GestureDetector gesture={pinch}>
      <View style={[styles.page, { width, height }]}>
        {failed ? (
          <Icon name="broken-image" size={48} color="rgba(255,255,255,0.6)" />
        ) : (
          <Image
            source={{ uri: url }}
            cachePolicy="disk"
            contentFit="contain"
            transition={kImageFadeMs}
            onError={() => setFailed(true)}
            accessibilityLabel="Photo"
            style={{ width, height, transform: [{ scale }] }}
          />
        )}
      </View>
    </GestureDetector>
  );
}

export function TruckImageViewer({
  urls,
  initialIndex,
  onClose,
}: {
  urls: readonly string[];
  /**
   * Counts from zero and is read as a starting point only; paging moves `index` on from there.
   */
  initialIndex: number;
  onClose: () => void;
}) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(initialIndex);
  const pager = useRef<ScrollView>(null);
  // A ref, not state, because marking the pager as placed must not draw it again.
  const placed = useRef(false);
  const barHeight = 56 + insets.top;
  // What is left below the bar; each picture is fitted into this height and the full window width.
  const height = window.height - barHeight;
  const title = viewerTitle(index, urls.length);

  // Serves both the throttled scroll events and the end of the glide, so the title changes about
  // halfway between two pictures and is still right once the pager rests.
  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest page: at a width of 400, an offset of 1190 gives 2.975 and so page 3.
    // The lower bound of 1 avoids dividing by a zero width.
    const page = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, window.width));
    // Bouncing past either end can give a page outside the list, which is ignored.
    if (page !== index && page >= 0 && page < urls.length) setIndex(page);
  };

  return (
    <View style={styles.viewer}>
      <View style={[styles.bar, { paddingTop: insets.top, height: barHeight }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          style={styles.close}
        >
          <Icon name="close" size={24} color={kWhite} />
        </Pressable>
        {title ? (
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        ) : null}
      </View>
      <ScrollView
        ref={pager}
        horizontal
        onLayout={() => {
          // Opens at the tapped picture (not every platform honours `contentOffset`).
          if (placed.current) return;
          // Layout can run again, for instance after a rotation; without this mark the pager would
          // jump back to the first picture shown.
          placed.current = true;
          pager.current?.scrollTo({ x: initialIndex * window.width, y: 0, animated: false });
        }}
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: initialIndex * window.width, y: 0 }}
        onMomentumScrollEnd={onScrollEnd}
        onScroll={onScrollEnd}
        scrollEventThrottle={100}
      >
        {urls.map((url, i) => (
          <ZoomablePicture key={`${url}-${i}`} url={url} width={window.width} height={height} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: '#000' },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#000' },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { color: kWhite, fontSize: 18, fontWeight: '700', marginLeft: 8 },
  page: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
