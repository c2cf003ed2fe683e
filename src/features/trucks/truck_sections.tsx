/**
 * The read-only blocks of the truck page: header, callouts, builder, video, story, build
 * sheet, gallery strip, blueprint, sponsors and the stat bar. Each draws what it is given;
 * the page decides which of them show.
 */
import { router } from 'expo-router';
import { Image } from 'expo-image';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { YoutubePlayerView } from '@/core/platform/youtube_player';
import { kQuiloPalette as P } from '@/core/theme/quilo_palette';
import { CachedImage } from '@/core/widgets/cached_image';
import { HeroBanner } from '@/core/widgets/hero_banner';
import { Icon } from '@/core/widgets/icon';
import { cssAlpha, kc, kWhite } from '@/core/widgets/widget_colors';
import { SharedElement } from '@/core/widgets/shared_element';
import { idSegment } from '@/data/repository_kit';
import type { SpecRow, SponsorBrand, Truck, TruckOwner } from '@/models/truck';
import {
  avatarLetter,
  builderInfoLine,
  calloutsOf,
  heroTagOf,
  kAmber,
  kTruckPageBackground,
  shownName,
  statCellsOf,
  truckNameOf,
  type Callout,
} from '@/features/trucks/truck_sections_logic';

/**
 * Background shared by the panels, callout tiles and sponsor chips, so a change here recolours all
 * three.
 */
const kPanel = '#24211B';
const kGrey = '#9A9380';
/**
 * The palette entry goes through cssAlpha at full opacity to get a value usable as a style colour;
 * the tagline and the builder card's kicker use it.
 */
const kLightTeal = cssAlpha(P.tealBright, 1);
/**
 * Sets the hero box as well as both pictures that can fill it. The box clips its overflow, so a
 * picture given a larger height of its own would be cut off.
 */
const kHeroHeight = 340;

/**
 * Heading row shared by several sections. The label is upper-cased here, so callers pass ordinary
 * text, while the note keeps its case. A null, missing or empty note draws nothing. Both texts sit
 * on one baseline, because their styles differ.
 */
export function SectionLabel({ label, note }: { label: string; note?: string | null }) {
  return (
    <View style={styles.labelRow}>
      <Text style={styles.label} accessibilityRole="header">
        {label.toUpperCase()}
      </Text>
      {note ? <Text style={styles.labelNote}>{note}</Text> : null}
    </View>
  );
}

/**
 * Three layers, drawn in order: the picture, the fade, then the text pinned to the bottom. The
 * order matters, since later siblings paint over earlier ones. The fade ignores touches and ends
 * fully opaque in the page's background colour, so the hero's lower edge runs into the page
 * without a seam. The description stops at four lines because the text block grows upwards from
 * the bottom of a box of fixed height.
 */
export function TruckHero({
  truck,
  heroTagPrefix,
  tagline,
  pictureUrl,
}: {
  truck: Truck;
  /**
   * Reaches only the shared element's tag, which heroTagOf builds from this prefix and the truck;
   * it has no effect on what is drawn.
   */
  heroTagPrefix: string;
  /**
   * An empty string leaves the line out; null is not accepted.
   */
  tagline: string;
  /**
   * Null or empty falls back to HeroBanner, which gets the truck's own hero image URL and its
   * fallback key, or 'truck' when that key is null.
   */
  pictureUrl: string | null;
}) {
  // A truck may have no owner; the name is then undefined and the "Built by" line is left out.
  const builderName = truck.owner?.name;
  return (
    <View style={styles.hero}>
      <SharedElement style={StyleSheet.absoluteFill} tag={heroTagOf(heroTagPrefix, truck)}>
        {pictureUrl ? (
          <CachedImage
            url={pictureUrl}
            height={kHeroHeight}
            fallbackIcon="directions-car"
            accessibilityLabel={`Photo of ${truckNameOf(truck)}`}
          />
        ) : (
          <HeroBanner
            url={truck.heroImageUrl}
            kind={truck.heroFallbackKey ?? 'truck'}
            height={kHeroHeight}
          />
        )}
      </SharedElement>
      {/* Fades into the page so the text over the picture stays readable. */}
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Svg width="100%" height="100%">
          <LinearGradient id="truckHeroFade" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={kTruckPageBackground} stopOpacity={0.15} />
            <Stop offset="0.55" stopColor={kTruckPageBackground} stopOpacity={0.55} />
            <Stop offset="1" stopColor={kTruckPageBackground} stopOpacity={1} />
          </LinearGradient>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#truckHeroFade)" />
        </Svg>
      </View>
      <View style={styles.heroText}>
        <Text style={styles.featured}>FEATURED BUILD</Text>
        <Text style={styles.heroName} accessibilityRole="header">
          {truckNameOf(truck)}
        </Text>
        {tagline !== '' ? <Text style={styles.tagline}>{tagline}</Text> : null}
        {truck.description ? (
          <Text style={styles.description} numberOfLines={4} ellipsizeMode="tail">
            {truck.description}
          </Text>
        ) : null}
        {builderName != null ? <Text style={styles.builtBy}>Built by {builderName}</Text> : null}
      </View>
    </View>
  );
}

/**
 * One callout. The outer view is a single accessibility element, so a screen reader gets "label:
 * value" in the original case rather than the icon and the upper-cased text as separate stops. The
 * tiles share the row's width equally through flex, hence the two-line limit on long values.
 */
function Tile({ callout }: { callout: Callout }) {
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${callout.label}: ${callout.value}`}>
      <Icon name={callout.icon} size={20} color={kc.teal} />
      <Text style={styles.tileLabel}>{callout.label.toUpperCase()}</Text>
      <Text style={styles.tileValue} numberOfLines={2} ellipsizeMode="tail">
        {callout.value}
      </Text>
    </View>
  );
}

/**
 * Which tiles appear, and in what order, is decided by calloutsOf. The label serves as the React
 * key, so the labels of one truck must differ from each other.
 */
export function Callouts({ truck }: { truck: Truck }) {
  return (
    <View style={styles.callouts}>
      {calloutsOf(truck).map((c) => (
        <Tile key={c.label} callout={c} />
      ))}
    </View>
  );
}

/**
 * The whole card is one button that opens the builder's leaderboard page. The id goes through
 * idSegment before it enters the route, and the cast gets the path, built at run time, past the
 * router's route types. The avatar shows the picture if there is a URL, else a letter.
 */
export function BuilderCard({ builder }: { builder: TruckOwner }) {
  // Resolved once and used for the title, the accessibility labels and the avatar letter. A blank
  // or missing name becomes 'Crawler', so avatarLetter gets text to work on and gives 'C'.
  const name = shownName(builder.name);
  // An empty string when the builder has no details to tell; the line is then dropped rather than
  // left as a blank row.
  const info = builderInfoLine(builder);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Builder ${name}`}
      onPress={() => router.push(`/leaderboard/${idSegment(builder.id)}` as never)}
      style={[styles.panel, styles.builder]}
    >
      <View style={styles.avatar}>
        {builder.avatarUrl ? (
          <CachedImage
            url={builder.avatarUrl}
            width={44}
            height={44}
            borderRadius={22}
            fallbackIcon="person"
            accessibilityLabel={`Picture of ${name}`}
          />
        ) : (
          <Text style={styles.avatarLetter}>{avatarLetter(name)}</Text>
        )}
      </View>
      <View style={styles.builderText}>
        <Text style={styles.kicker}>BUILDER</Text>
        <Text style={styles.builderName} numberOfLines={1}>
          {name}
        </Text>
        {info !== '' ? (
          <Text style={styles.grey} numberOfLines={1}>
            {info}
          </Text>
        ) : null}
      </View>
      <Icon name="chevron-right" size={22} color={kGrey} />
    </Pressable>
  );
}

/** The video's frame size: a short at 9:16 and at most 240 wide, others full width at 16:9. */
export function videoFrame(
  availableWidth: number,
  short: boolean,
): { width: number; height: number } {
  // With 368 available, a short is 240 wide and about 427 high. With only 200 available it shrinks
  // to 200 by about 356, so it never overflows its column.
  if (short) {
    const width = Math.min(240, availableWidth);
    return { width, height: (width * 16) / 9 };
  }
  // With 368 available this gives 368 by 207.
  return { width: availableWidth, height: (availableWidth * 9) / 16 };
}

/**
 * The embedded video, cued: its still picture with a play button until the viewer starts
 * it, so nothing plays (or loads the player) by itself.
 */
export function VideoCard({ videoId, short }: { videoId: string; short: boolean }) {
  // The hook redraws the card when the window changes size, for example on rotation, so the frame
  // is worked out again.
  const window = useWindowDimensions();
  // Goes from false to true on the first press and is not set back here. While false, only the
  // still image is requested and YoutubePlayerView is not mounted. The picture and the player fill
  // the same frame, so the swap does not move the layout.
  const [playing, setPlaying] = useState(false);
  // The column is not measured: 32 is taken off the window width, so the page's side margins must
  // add up to 32 for a wide video to fill it. A 400 wide window leaves 368.
  const frame = videoFrame(window.width - 32, short);
  return (
    <View>
      <SectionLabel label="Watch it run" />
      <View
        style={[styles.video, { width: frame.width, height: frame.height }, short && styles.center]}
        testID={short ? 'truck.video.short' : 'truck.video.wide'}
      >
        {playing ? (
          <YoutubePlayerView videoId={videoId} width={frame.width} height={frame.height} />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Play video"
            onPress={() => setPlaying(true)}
            style={StyleSheet.absoluteFill}
          >
            <Image
              source={{
                uri: `https://img.youtube.com/vi/${encodeURIComponent(videoId)}/hqdefault.jpg`,
              }}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
            />
            <View style={styles.playBadge}>
              <Icon name="play-arrow" size={36} color={kWhite} />
            </View>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The review tag is drawn beside the heading and does not hide the story, which is shown in full
 * with no line limit. The text is drawn as given, so trimming and leaving out a blank story must
 * happen before this point.
 */
export function StorySection({ story, underReview }: { story: string; underReview: boolean }) {
  return (
    <View style={styles.panel}>
      <View style={styles.storyHead}>
        <SectionLabel label="The build story" />
        {underReview ? (
          <View style={styles.reviewTag}>
            <Text style={styles.reviewText}>Under review</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.story}>{story}</Text>
    </View>
  );
}

/**
 * Rows keep the order given. The index is part of each key so that two rows with the same label
 * stay distinct. A divider goes above every row but the first, so three rows get two dividers. An
 * empty list would still draw the panel and its heading.
 */
export function BuildSheet({ rows }: { rows: readonly SpecRow[] }) {
  return (
    <View style={styles.panel}>
      <View style={styles.sheetHead}>
        <View style={styles.dot} />
        <Text style={styles.label}>BUILD SHEET</Text>
      </View>
      {rows.map((row, i) => (
        <View key={`${row.label}-${i}`}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <View style={styles.sheetRow}>
            <Text style={styles.sheetLabel}>{row.label}</Text>
            <Text style={styles.sheetValue}>{row.value}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The width and the gap feed both the drawn thumbnails and the list's layout arithmetic. Changing
 * one only in the styles would make the list compute wrong positions.
 */
const kThumbWidth = 120;
const kThumbGap = 8;

/**
 * A horizontal strip of thumbnails that reports presses to the caller; opening the photo is the
 * caller's job. Keys combine position and URL, so a repeated URL does not clash.
 */
export function Gallery({
  urls,
  onOpen,
}: {
  urls: readonly string[];
  /**
   * Receives the zero-based position in `urls`, whereas the spoken label counts from one: pressing
   * "Photo 3 of 5" passes 2.
   */
  onOpen: (index: number) => void;
}) {
  // getItemLayout lets the list place items without measuring them. The gap is a left margin on
  // every item but the first, so it counts towards that item's length. Item 0 starts at 0 and is
  // 120 long; item 1 starts at 1 * 128 - 8 = 120 and is 128 long; item 2 starts at 248, exactly
  // where item 1 ends.
  return (
    <View>
      <SectionLabel label="Gallery" note={`· ${urls.length} photos`} />
      {/* Windowed: a build with hundreds of photos draws only the thumbnails in view. */}
      <FlatList
        horizontal
        data={urls}
        keyExtractor={(url, i) => `${i}:${url}`}
        getItemLayout={(_urls, i) => ({
          length: kThumbWidth + (i > 0 ? kThumbGap : 0),
          offset: i === 0 ? 0 : i * (kThumbWidth + kThumbGap) - kThumbGap,
          index: i,
        })}
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        renderItem={({ item: url, index: i }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Photo ${i + 1} of ${urls.length}`}
            onPress={() => onOpen(i)}
            style={i > 0 ? styles.thumbGap : null}
          >
            <CachedImage
              url={url}
              width={kThumbWidth}
              height={96}
              borderRadius={10}
              fallbackIcon="directions-car"
            />
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * The preview has a fixed height and does no zooming itself; a press anywhere on the picture is
 * handed to `onOpen`.
 */
export function Blueprint({ url, onOpen }: { url: string; onOpen: () => void }) {
  return (
    <View>
      <SectionLabel label="Technical blueprint" note="· tap to zoom" />
      <Pressable accessibilityRole="button" accessibilityLabel="Blueprint" onPress={onOpen}>
        <CachedImage
          url={url}
          height={200}
          borderRadius={12}
          fallbackIcon="architecture"
          accessibilityLabel="Technical blueprint"
        />
      </Pressable>
    </View>
  );
}

/**
 * Chips wrap onto further lines as needed. A brand without a logo still gets its chip with the
 * name alone, and the index in the key keeps two brands of the same name apart.
 */
export function SponsorWall({ brands }: { brands: readonly SponsorBrand[] }) {
  return (
    <View>
      <SectionLabel label="Supported by" />
      <View style={styles.chips}>
        {brands.map((b, i) => (
          <View key={`${b.name}-${i}`} style={styles.chip}>
            {b.logoUrl ? (
              <CachedImage
                url={b.logoUrl}
                width={22}
                height={22}
                borderRadius={4}
                fallbackIcon="factory"
                accessibilityLabel={`${b.name} logo`}
              />
            ) : null}
            <Text style={styles.chipText}>{b.name}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Takes the same Callout shape as Tile but lays it out sideways, with the icon to the left and the
 * value cut to one line, to fit two cells in a row. It too is read out as a single "label: value".
 */
function StatCell({ cell }: { cell: Callout }) {
  return (
    <View style={styles.statCell} accessible accessibilityLabel={`${cell.label}: ${cell.value}`}>
      <Icon name={cell.icon} size={18} color={kc.teal} />
      <View style={styles.statText}>
        <Text style={styles.statLabel}>{cell.label.toUpperCase()}</Text>
        <Text style={styles.statValue} numberOfLines={1} ellipsizeMode="tail">
          {cell.value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Three rows of two cells, with a gap above the second and third rows.
 */
export function StatBar({ truck }: { truck: Truck }) {
  // The fixed indexes 0 to 5 need exactly this many entries, so statCellsOf must return a cell
  // even for an unknown value, which it shows as a dash. A shorter list would pass undefined to
  // StatCell; a seventh entry would not be drawn.
  const cells = statCellsOf(truck);
  return (
    <View style={styles.panel}>
      {[0, 2, 4].map((i) => (
        <View key={i} style={[styles.statRow, i > 0 && styles.statRowGap]}>
          <StatCell cell={cells[i]} />
          <StatCell cell={cells[i + 1]} />
        </View>
      ))}
    </View>
  );
}

/**
 * Some numbers here depend on each other. The play badge is centred by `top: '50%'` and a negative
 * margin of half its height, 28 of 56. The strip's height equals the thumbnails' 96. The avatar's
 * radius is half its 44 side, which makes it a circle. The build sheet's label column has a fixed
 * width so that the values line up.
 */
const styles = StyleSheet.create({
  labelRow: { flexDirection: 'row', alignItems: 'baseline', marginBottom: 8 },
  label: { color: kc.teal, fontWeight: '800', letterSpacing: 1.6, fontSize: 12 },
  labelNote: { color: kGrey, fontSize: 12, marginLeft: 6 },
  hero: { height: kHeroHeight, width: '100%', overflow: 'hidden' },
  heroText: { position: 'absolute', left: 16, right: 16, bottom: 16 },
  featured: {
    alignSelf: 'flex-start',
    color: kTruckPageBackground,
    backgroundColor: kc.teal,
    fontSize: 10,
    fontWeight: '800',
    letterSpacing: 1.2,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    overflow: 'hidden',
  },
  heroName: { color: kWhite, fontSize: 30, fontWeight: '900', marginTop: 8 },
  tagline: { color: kLightTeal, fontSize: 14, fontWeight: '700', marginTop: 4 },
  description: { color: '#D8D2C2', fontSize: 14, lineHeight: 20, marginTop: 6 },
  builtBy: { color: kGrey, fontSize: 13, marginTop: 6 },
  callouts: { flexDirection: 'row', gap: 8 },
  tile: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: kPanel,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 6,
  },
  tileLabel: { color: kGrey, fontSize: 10, fontWeight: '800', letterSpacing: 1, marginTop: 6 },
  tileValue: { color: kWhite, fontSize: 14, fontWeight: '700', marginTop: 2, textAlign: 'center' },
  panel: { backgroundColor: kPanel, borderRadius: 14, padding: 14 },
  builder: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: cssAlpha(P.teal, 0.18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: kc.teal, fontWeight: '900', fontSize: 18 },
  builderText: { flex: 1, marginHorizontal: 12 },
  kicker: { color: kLightTeal, fontSize: 10, fontWeight: '800', letterSpacing: 1.2 },
  builderName: { color: kWhite, fontSize: 16, fontWeight: '800' },
  grey: { color: kGrey, fontSize: 13 },
  video: { borderRadius: 12, overflow: 'hidden', backgroundColor: '#000' },
  center: { alignSelf: 'center' },
  playBadge: {
    position: 'absolute',
    alignSelf: 'center',
    top: '50%',
    marginTop: -28,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  storyHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  reviewTag: {
    backgroundColor: cssAlpha(P.amber, 0.16),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  reviewText: { color: kAmber, fontSize: 12, fontWeight: '800' },
  story: { color: '#E8E2D2', fontSize: 16, lineHeight: 25 },
  sheetHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: kc.teal, marginRight: 8 },
  sheetRow: { flexDirection: 'row', paddingVertical: 8 },
  sheetLabel: { width: 96, color: kGrey, fontSize: 13 },
  sheetValue: { flex: 1, color: kWhite, fontSize: 14 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: cssAlpha(0xffffffff, 0.12),
    marginHorizontal: 4,
  },
  strip: { height: 96 },
  thumbGap: { marginLeft: kThumbGap },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: kPanel,
    borderRadius: 100,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  chipText: { color: kWhite, fontSize: 13, fontWeight: '700' },
  statRow: { flexDirection: 'row', gap: 12 },
  statRowGap: { marginTop: 12 },
  statCell: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  statText: { marginLeft: 8, flex: 1 },
  statLabel: { color: kGrey, fontSize: 10, fontWeight: '800', letterSpacing: 1 },
  statValue: { color: kWhite, fontSize: 14, fontWeight: '700' },
});
