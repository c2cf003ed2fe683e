/**
 * A place's photos: the fixed grid of the place page, and the full-screen gallery that
 * pages through every photo and lets the user pinch (or double-tap) to zoom in.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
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
import { Image } from 'expo-image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Store } from '@/core/provider_kit';
import { CachedImage, kImageFadeMs } from '@/core/widgets/cached_image';
import { Icon } from '@/core/widgets/icon';
import { presentOverlay } from '@/core/widgets/overlay_host';
import { kWhite } from '@/core/widgets/widget_colors';
import type { PlacePhoto } from '@/models/place_detail';

import {
  clampZoom,
  galleryTitle,
  gridPlan,
  kGridMaxTiles,
} from '@/features/place/place_detail_logic';

/** Opens the full-screen gallery over the current screen; resolves when it is closed. */
export async function openFullGallery(
  store: Store,
  photos: readonly PlacePhoto[],
  initialIndex = 0,
): Promise<void> {
  // With no photos there is no page to show, so the promise resolves at once without opening an
  // overlay.
  if (photos.length === 0) return;
  await presentOverlay<void>(
    store,
    (handle) => (
      <FullGalleryView photos={photos} initialIndex={initialIndex} onClose={() => handle.close()} />
    ),
    { kind: 'page', label: 'Photo gallery' },
  );
}

// ---------------------------------------------------------------------------------------
// Grid

/** Up to `maxTiles` square tiles, three to a row; the last carries "+n" when more remain. */
export function PhotoGrid({
  photos,
  maxTiles = kGridMaxTiles,
  onTap,
}: {
  photos: readonly PlacePhoto[];
  maxTiles?: number;
  /**
   * Receives the tile's zero-based position; the spoken label uses the same number plus one.
   */
  onTap: (index: number) => void;
}) {
  if (photos.length === 0) return null;
  // The plan splits the list into the tiles to draw and the number left over, which the veil on
  // the last tile shows.
  const { shown, more } = gridPlan(photos, maxTiles);
  const rows: number[][] = [];
  // Rows hold indices, not photos, and are filled up to three. Five tiles give [0, 1, 2] and [3,
  // 4, 5]; index 5 has no photo and becomes an empty gap, which keeps the last row's tiles as wide
  // as the others.
  for (let i = 0; i < shown.length; i += 3) rows.push([i, i + 1, i + 2]);
  return (
    <View style={styles.grid} testID="place.gallery.grid">
      {rows.map((row) => (
        <View key={row[0]} style={styles.gridRow}>
          {row.map((i) =>
            i < shown.length ? (
              <Pressable
                key={i}
                style={styles.tile}
                onPress={() => onTap(i)}
                accessibilityRole="imagebutton"
                accessibilityLabel={`Photo ${i + 1} of ${photos.length}`}
                testID={`place.gallery.tile.${i}`}
              >
                <CachedImage url={shown[i].url} borderRadius={8} fallbackIcon="terrain" />
                {more > 0 && i === shown.length - 1 ? (
                  <View style={styles.veil} pointerEvents="none">
                    <Text style={styles.veilText}>{`+${more}`}</Text>
                  </View>
                ) : null}
              </Pressable>
            ) : (
              <View key={i} style={styles.tileGap} />
            ),
          )}
        </View>
      ))}
    </View>
  );
}

// ---------------------------------------------------------------------------------------
// Full gallery

const kDoubleTapZoom = 2.5;

/**
 * The whole photo, centred on black. (The shared image view letterboxes on its sand
 * loading colour, which looks wrong on the black gallery.)
 */
function ContainedPhoto({ url }: { url: string }) {
  // Once set, the icon stays for the life of this component. The gallery puts the photo's address
  // in the page key, so a different address mounts a new page and loads afresh.
  const [failed, setFailed] = useState(false);
  if (failed || url === '') {
    return (
      <View style={styles.fallback} accessibilityRole="image" accessibilityLabel="Photo">
        <Icon name="terrain" size={48} color="rgba(255,255,255,0.5)" />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      cachePolicy="disk"
      contentFit="contain"
      transition={kImageFadeMs}
      style={styles.fill}
      onError={() => setFailed(true)}
      accessibilityLabel="Photo"
    />
  );
}

/**
 * The offsets are in screen points from the centred position. The transform lists them before the
 * scale, so they are not multiplied by it.
 */
interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** Where the running gesture began; the gesture callbacks set and read it. */
class GestureStart {
  /**
   * Starts as the fitted photo: no zoom and no offset.
   */
  at: ZoomView = { scale: 1, x: 0, y: 0 };

  /**
   * Keeping the reference is enough for a snapshot, because each change of the view builds a new
   * object instead of altering the old one.
   */
  begin(view: ZoomView): void {
    this.at = view;
  }
}

/**
 * One photo that zooms from 1× to 4× with two fingers and pans while zoomed; a double tap
 * toggles between fitted and zoomed. The gestures run on the JS thread, so this needs no
 * animation worklets and behaves the same in a browser.
 */
function ZoomablePhoto({
  photo,
  width,
  height,
  onZoomed,
}: {
  photo: PlacePhoto;
  width: number;
  height: number;
  onZoomed: (zoomed: boolean) => void;
}) {
  // What is drawn now. The gestures change it through apply, so the limits hold whichever gesture
  // is running.
  const [view, setView] = useState<ZoomView>({ scale: 1, x: 0, y: 0 });
  // One object for the life of the photo, created by the initialiser. It survives the redraws a
  // gesture causes, and writing to it causes none.
  const [start] = useState(() => new GestureStart());

  const apply = useCallback(
    (scale: number, x: number, y: number) => {
      // The scale is limited first, because the room for panning depends on the scale that is
      // really used.
      const s = clampZoom(scale);
      // Keep the photo's edges from leaving the page.
      const maxX = ((s - 1) * width) / 2;
      // Scaling grows the photo equally on both sides of its centre, so half the extra size is the
      // furthest it may move. On a page 400 wide at 2.5×, the limit is 1.5 × 400 / 2 = 300, and an
      // offset of 350 becomes 300. At 1× the limit is 0, which brings the photo back to the
      // centre.
      const maxY = ((s - 1) * height) / 2;
      const next = {
        scale: s,
        x: Math.max(-maxX, Math.min(maxX, x)),
        y: Math.max(-maxY, Math.min(maxY, y)),
      };
      setView(next);
      // The small margin over 1 treats a scale that is fitted but for rounding as not zoomed, so
      // the pager can scroll again.
      onZoomed(s > 1.001);
      return next;
    },
    [width, height, onZoomed],
  );

  // The gestures are built anew on each render, so their start callbacks see the latest view.
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => {
      start.begin(view);
    })
    .onUpdate((e) => {
      // The event's scale counts from the start of the pinch, so it multiplies the scale stored
      // then: 2 at the start and 1.5 from the fingers give 3. Multiplying the current view would
      // compound with every update.
      apply(start.at.scale * e.scale, start.at.x, start.at.y);
    });
  // Off while the photo is fitted, which leaves a sideways drag to the pager for changing pages.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .enabled(view.scale > 1.001)
    .onStart(() => {
      start.begin(view);
    })
    .onUpdate((e) => {
      // The translation is the total since the pan began, so it is added to the stored offsets,
      // not to the current ones.
      apply(start.at.scale, start.at.x + e.translationX, start.at.y + e.translationY);
    });
  const doubleTap = Gesture.Tap()
    .runOnJS(true)
    .numberOfTaps(2)
    .onEnd(() => {
      // Either way the photo is centred: the zoom goes to the middle of the photo, not to the spot
      // that was tapped.
      apply(view.scale > 1.001 ? 1 : kDoubleTapZoom, 0, 0);
    });

  // Simultaneous lets the three gestures be recognised side by side instead of one blocking the
  // others. The view is marked as not collapsable because the detector needs a real native view to
  // attach to.
  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, doubleTap)}>
      <View style={[styles.page, { width, height }]} collapsable={false}>
        <View
          style={[
            styles.fill,
            { transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }] },
          ]}
        >
          <ContainedPhoto url={photo.url} />
        </View>
      </View>
    </GestureDetector>
  );
}

/** Black full-screen pages of photos, titled "i / n" after the shown one. */
export function FullGalleryView({
  photos,
  initialIndex = 0,
  onClose,
}: {
  photos: readonly PlacePhoto[];
  initialIndex?: number;
  onClose: () => void;
}) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Kept within the list: with five photos, 9 opens the last one (index 4) and -1 the first.
  const start = Math.max(0, Math.min(photos.length - 1, initialIndex));
  const [page, setPage] = useState(start);
  // Reported by the page in view. While true the pager does not scroll, so a one-finger drag moves
  // the photo instead of turning the page.
  const [zoomed, setZoomed] = useState(false);
  // A first guess, the window less the 56-point bar, lets the pages be drawn at once; the layout
  // event replaces it with the measured size.
  const [size, setSize] = useState({ width: window.width, height: window.height - 56 });
  const pager = useRef<ScrollView>(null);
  // False until the pager has been sent to its starting page. Scroll events before that are
  // ignored, or an early one at offset 0 would change the title to the first photo.
  const placed = useRef(false);

  const placeAtStart = useCallback(
    (width: number) => {
      // Runs once, so a later change of size does not throw the user back to the first page shown.
      // A width of 0 leaves the flag unset, and the next real width can still place the pager.
      if (placed.current || width <= 0) return;
      // Set before scrolling, so that the scroll event caused by the jump is counted.
      placed.current = true;
      pager.current?.scrollTo({ x: start * width, y: 0, animated: false });
    },
    [start],
  );

  useEffect(() => {
    // Some platforms ignore the first content offset; put the pager where it belongs.
    placeAtStart(size.width);
  }, [placeAtStart, size.width]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (size.width <= 0 || !placed.current) return;
    // The title changes when a page is more than half in view: at a width of 400, offset 590 gives
    // 1.475 and page 1, offset 610 gives 1.525 and page 2.
    const i = Math.round(e.nativeEvent.contentOffset.x / size.width);
    // A bounce past either end can round to a page that does not exist, so the index is kept
    // within the list.
    setPage(Math.max(0, Math.min(photos.length - 1, i)));
  };

  return (
    <View style={styles.gallery} testID="place.gallery.full">
      <View style={[styles.bar, { paddingTop: insets.top, height: 56 + insets.top }]}>
        <Pressable
          onPress={onClose}
          style={styles.close}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="place.gallery.close"
        >
          <Icon name="close" size={24} color={kWhite} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" testID="place.gallery.title">
          {galleryTitle(page, photos.length)}
        </Text>
      </View>
      <View
        style={styles.fill}
        onLayout={(e) => {
          const { width, height } = e.nativeEvent.layout;
          // A new size object redraws the pages even when its numbers are equal, so it is set only
          // when the layout really changed.
          if (width !== size.width || height !== size.height) setSize({ width, height });
        }}
      >
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          contentOffset={{ x: start * size.width, y: 0 }}
          onScroll={onScroll}
          scrollEventThrottle={16}
        >
          {photos.map((photo, i) => (
            <ZoomablePhoto
              key={`${i}-${photo.url}`}
              photo={photo}
              width={size.width}
              height={size.height}
              onZoomed={i === page ? setZoomed : noop}
            />
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Given to the pages out of view, so only the shown photo can lock the pager. One shared function
 * keeps its identity between renders, and with it the memoised apply.
 */
const noop = () => {};

/**
 * A tile and a gap share the same flex, which is what keeps the columns aligned. The page style
 * hides overflow so that a zoomed photo does not spill over its neighbours.
 */
const styles = StyleSheet.create({
  grid: { gap: 8 },
  gridRow: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, aspectRatio: 1, borderRadius: 8, overflow: 'hidden' },
  tileGap: { flex: 1 },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  veilText: { color: kWhite, fontSize: 26, fontWeight: '800' },
  gallery: { flex: 1, backgroundColor: '#000' },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#000' },
  close: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { color: kWhite, fontSize: 18, fontWeight: '700' },
  fill: { flex: 1 },
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { overflow: 'hidden', backgroundColor: '#000' },
});
