/**
 * The place page's pictures and videos: the header pager, the video rail, and the photo
 * section with its grid and source pills.
 */
import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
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
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { kQuiloPalette as P } from '@/core/theme/quilo_palette';
import { CachedImage } from '@/core/widgets/cached_image';
import { HeroBanner } from '@/core/widgets/hero_banner';
import { Icon, type IconName } from '@/core/widgets/icon';
import { cssAlpha, kc, kWhite } from '@/core/widgets/widget_colors';
import { SharedElement } from '@/core/widgets/shared_element';
import type { PlaceDetail, YoutubeLinkModel } from '@/models/place_detail';

import { PhotoGrid } from '@/features/place/gallery';
import { launchOutside } from '@/features/place/place_detail_links';
import {
  photoCountText,
  safeVideoId,
  sourcePills,
  videoCountText,
  videoSubtitle,
  videoThumbnailUrl,
} from '@/features/place/place_detail_logic';
import { showVideoPlayerSheet } from '@/features/place/video_sheets';

/**
 * Shared by the header box, its banner and each photo page, so the three stay equally tall.
 */
export const kHeroHeight = 306;

/** A vertical black shade with the given opacities at the top, middle and bottom. */
function Shade({ id, stops }: { id: string; stops: readonly [number, number, number] }) {
  // The rectangle finds its gradient by `id`, and in a browser such ids are shared by the whole
  // document, so callers must pass a different one for each shade on the page. Touches pass
  // through to the picture below.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Svg width="100%" height="100%">
        <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#000" stopOpacity={stops[0]} />
          <Stop offset="0.5" stopColor="#000" stopOpacity={stops[1]} />
          <Stop offset="1" stopColor="#000" stopOpacity={stops[2]} />
        </LinearGradient>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/** A small rounded count label beside a heading. */
export function TinyCount({ text }: { text: string }) {
  return (
    <View style={styles.tiny}>
      <Text style={styles.tinyText}>{text}</Text>
    </View>
  );
}

/** A section heading with an optional item at its right. */
export function SectionTitle({ title, right }: { title: string; right?: ReactNode }) {
  // The row spreads its children apart, so `right` sits at the far edge; without it the title
  // simply stays on the left.
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText} accessibilityRole="header">
        {title}
      </Text>
      {right}
    </View>
  );
}

/**
 * `shown` is a zero-based page index. The matching dot takes `dotOn` after `dot`, which overrides
 * its width and colour; for the others the style entry is `false`, which React Native ignores.
 */
function PhotoDots({ count, shown }: { count: number; shown: number }) {
  return (
    <View style={styles.dots} pointerEvents="none" testID="place.hero.dots">
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={[styles.dot, i === shown && styles.dotOn]} />
      ))}
    </View>
  );
}

/**
 * The header: the place's photos as pages (a tap opens the gallery there), or its banner
 * artwork when it has none. The page is kept when the place reloads.
 */
export function HeroMedia({
  place,
  onOpenGallery,
}: {
  place: PlaceDetail;
  /**
   * Receives the photo's zero-based position in `place.photos`.
   */
  onOpenGallery: (index: number) => void;
}) {
  const window = useWindowDimensions();
  // The window's width is only a first guess; `onLayout` replaces it with the header's real width.
  // Pages and the scroll arithmetic both use this value, so a page always matches one step of the
  // index.
  const [width, setWidth] = useState(window.width);
  const [shown, setShown] = useState(0);
  const photos = place.photos;
  // Carried by the banner or by the first photo, whichever is shown, so a shared transition finds
  // one element under this tag. The other pages go without it, since a repeated tag would be
  // ambiguous.
  const tag = `place-img-${place.id}`;

  // Turns the scroll offset into the nearest page, so the dot changes halfway through a swipe. At
  // a width of 400, offset 190 gives 0.475 and stays on page 0, while 210 gives 0.525 and moves to
  // page 1. The clamp holds the index within the photos when the list is pulled past either end.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A zero width would make the division yield NaN or Infinity, and NaN would pass straight
    // through the clamp.
    if (width <= 0) return;
    const i = Math.round(e.nativeEvent.contentOffset.x / width);
    setShown(Math.max(0, Math.min(photos.length - 1, i)));
  };

  // Later children lie on top: pictures first, then the shade, then the dots, which appear only
  // from two photos on. Page keys join position and address, so the same address twice still gives
  // distinct keys.
  return (
    <View
      style={styles.hero}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="place.hero"
    >
      {photos.length === 0 ? (
        <SharedElement tag={tag}>
          <HeroBanner
            url={place.heroImageUrl}
            kind={place.heroFallbackKey ?? 'place'}
            height={kHeroHeight}
            accessibilityLabel={place.name}
          />
        </SharedElement>
      ) : (
        <ScrollView
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
        >
          {photos.map((photo, i) => (
            <Pressable
              key={`${i}-${photo.url}`}
              style={{ width, height: kHeroHeight }}
              onPress={() => onOpenGallery(i)}
              accessibilityRole="imagebutton"
              accessibilityLabel={`Photo ${i + 1} of ${photos.length}`}
              testID={`place.hero.photo.${i}`}
            >
              {i === 0 ? (
                <SharedElement tag={tag} style={styles.fill}>
                  <CachedImage url={photo.url} fallbackIcon="terrain" />
                </SharedElement>
              ) : (
                <CachedImage url={photo.url} fallbackIcon="terrain" />
              )}
            </Pressable>
          ))}
        </ScrollView>
      )}
      <Shade id={`heroShade${place.id}`} stops={[0.44, 0.06, 0.36]} />
      {photos.length >= 2 ? <PhotoDots count={photos.length} shown={shown} /> : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------
// Videos

function VideoFeature({
  link,
  placeName,
  index,
}: {
  link: YoutubeLinkModel;
  placeName: string;
  index: number;
}) {
  // Read during render because hooks cannot be called inside the press handler; `play` then hands
  // the store to the player sheet.
  const store = useStore();
  // Decides how the tile behaves: with a usable id the video plays in the sheet, otherwise a press
  // opens the link outside the app. The thumbnail address is built from this same checked value,
  // not from the raw `link.videoId`.
  const videoId = safeVideoId(link.videoId);
  // Neither call is waited for; `void` marks the result as dropped on purpose.
  const play = () => {
    if (videoId) void showVideoPlayerSheet(store, link.url, videoId);
    else void launchOutside(link.url);
  };
  // The whole tile is a single button. The text, the corner icon and the play disc all let touches
  // through, so a press on them also starts the video. `index` feeds the subtitle, the spoken
  // label, the shade's id and the test id, so it must differ between tiles.
  return (
    <Pressable
      onPress={play}
      style={({ pressed }) => [styles.video, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={`Play ${videoSubtitle(index)}`}
      testID={`place.video.${index}`}
    >
      <CachedImage url={videoThumbnailUrl(videoId)} fallbackIcon="ondemand-video" />
      <Shade id={`videoShade${index}`} stops={[0.66, 0.12, 0.56]} />
      <View style={styles.videoText} pointerEvents="none">
        <Text style={styles.videoTitle} numberOfLines={1}>
          {placeName}
        </Text>
        <Text style={styles.videoSubtitle}>{videoSubtitle(index)}</Text>
      </View>
      <View style={styles.videoMore} pointerEvents="none">
        <Icon name="more-vert" size={20} color={kWhite} />
      </View>
      <View style={styles.playSlot} pointerEvents="none">
        <View style={styles.play}>
          <Icon name="play-arrow" size={34} color={kWhite} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Stacks the tiles vertically, one per link in the given order. It does not check for an empty
 * list: the heading and its count would still be drawn, so whether to show the section is up to
 * the caller.
 */
export function VideoRail({ place }: { place: PlaceDetail }) {
  const links = place.youtubeLinks;
  return (
    <View style={styles.section} testID="place.videos">
      <SectionTitle
        title="Trail footage"
        right={<TinyCount text={videoCountText(links.length)} />}
      />
      <View style={styles.videoList}>
        {links.map((link, i) => (
          <VideoFeature key={`${i}-${link.url}`} link={link} placeName={place.name} index={i} />
        ))}
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------
// Photos

function SourcePill({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.pill}>
      <Icon name={icon} size={14} color={kc.tealDark} />
      <Text style={styles.pillText}>{text}</Text>
    </View>
  );
}

/**
 * The count covers all the place's photos, while the grid is told to show at most six tiles.
 * `onOpenGallery` goes to the grid as its tap handler, and the header uses a callback of the same
 * shape. Pills are keyed by label, so `sourcePills` must not return the same label twice.
 */
export function PhotoGallerySection({
  place,
  onOpenGallery,
}: {
  place: PlaceDetail;
  onOpenGallery: (index: number) => void;
}) {
  return (
    <View style={styles.section} testID="place.photos">
      <SectionTitle
        title="Photos from the spot"
        right={<TinyCount text={photoCountText(place.photos.length)} />}
      />
      <PhotoGrid photos={place.photos} maxTiles={6} onTap={onOpenGallery} />
      <View style={styles.pills}>
        {sourcePills(place.photos).map((p) => (
          <SourcePill key={p.label} icon={p.icon} text={p.label} />
        ))}
      </View>
    </View>
  );
}

/**
 * Some numbers depend on each other. `videoText` stops 44 from the right because the corner icon
 * takes 8 of offset plus 20 of width, which leaves a gap of 16. The play disc's radius of 28 is
 * half its 56 size, and a dot's 3 is half of 6; resize one and the other must follow. `overflow:
 * 'hidden'` on `video` is what cuts the thumbnail and shade to the rounded corners.
 */
const styles = StyleSheet.create({
  hero: { height: kHeroHeight, backgroundColor: kc.night, overflow: 'hidden' },
  fill: { flex: 1 },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 42,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    marginHorizontal: 3,
    backgroundColor: 'rgba(255,255,255,0.48)',
  },
  dotOn: { width: 18, backgroundColor: kWhite },
  section: { marginTop: 22 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  headingText: { fontSize: 18, fontWeight: '900', color: kc.ink, letterSpacing: -0.2 },
  tiny: {
    paddingHorizontal: 9,
    paddingVertical: 3,
    borderRadius: 100,
    backgroundColor: cssAlpha(P.teal, 0.12),
  },
  tinyText: { fontSize: 12, fontWeight: '800', color: kc.tealDeep },
  videoList: { gap: 8 },
  video: {
    width: '100%',
    aspectRatio: 16 / 7,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: kc.night,
  },
  pressed: { opacity: 0.9 },
  videoText: { position: 'absolute', top: 12, left: 12, right: 44 },
  videoTitle: { color: kWhite, fontSize: 16, fontWeight: '900' },
  videoSubtitle: { color: 'rgba(255,255,255,0.82)', fontSize: 12.5, marginTop: 2 },
  videoMore: { position: 'absolute', top: 10, right: 8 },
  playSlot: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#E62117',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 100,
    backgroundColor: cssAlpha(P.teal, 0.1),
  },
  pillText: { fontSize: 12.5, fontWeight: '700', color: kc.tealDeep },
});
