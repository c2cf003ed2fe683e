/**
 * The controls above the Explore map and list: the filter button with its badge, the quick
 * chips, the Map / List switch, the live-sharing indicator, and the map's dark header that
 * holds them. Each takes an on-dark flag: the dark map header or the light list page.
 */
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { useNotifier, useNotifierState, useProvider } from '@/core/provider_kit';
import { QuiloWordmark } from '@/core/theme/quilo_wordmark';
import { Icon, type IconName } from '@/core/widgets/icon';
import { cssAlpha, kc, kWhite } from '@/core/widgets/widget_colors';
import { liveLocationSharingControllerProvider } from '@/data/live_location_sharing';

import { filterBadgeText, kQuickChips, liveIndicatorLook } from '@/features/explore/explore_chips';
import type { ExploreViewMode } from '@/features/explore/explore_filters';
import { exploreFiltersProvider } from '@/features/explore/explore_providers';
import { liveMapMarkersProvider } from '@/data/live_map_markers';
import { showExploreFilterSheet } from '@/features/explore/open_filter_sheet';
import { ExploreSearchField } from '@/features/explore/place_search_field';

/**
 * Kept as a number because cssAlpha is given numeric colours together with an opacity. The
 * gradient in MapChrome spells the same ink as #1A1814, so a new shade has to be entered in both
 * places.
 */
const kInk = 0xff1a1814;
/**
 * ToggleSegment repeats this colour as rgba(43,184,191,0), and the two have to stay equal for its
 * fade to keep its hue.
 */
const kAccent = '#2BB8BF';
/**
 * The liveSharing style repeats this red as a number for its translucent fill and border; change
 * them together.
 */
const kLiveRed = '#C0492C';
const kLiveTeal = '#3DD3DA';

/** Animates between 0 and 1 as `on` changes, over 180 ms. */
function useToggleProgress(on: boolean): Animated.Value {
  // The lazy initialiser creates one animated value for the component's lifetime. It starts at the
  // end that matches `on`, so a control that mounts already selected is drawn selected at once.
  const [v] = useState(() => new Animated.Value(on ? 1 : 0));
  // The last target animated to, kept in a ref so that updating it causes no render.
  const shown = useRef(on);
  useEffect(() => {
    // Effects also run after the first render, when the value already stands at its target;
    // returning here avoids a pointless animation.
    if (shown.current === on) return;
    shown.current = on;
    // Timing starts from wherever the value stands, so a change made halfway through turns back
    // from that point without a jump. The value feeds interpolated background colours, and the
    // JavaScript driver handles those.
    const a = Animated.timing(v, {
      toValue: on ? 1 : 0,
      duration: 180,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    a.start();
    // Runs before the next change and on unmount, so two animations never pull on the value at
    // once and none goes on after the control is gone.
    return () => a.stop();
  }, [v, on]);
  return v;
}

/**
 * A count below 1 gives a null badge, which removes both the bubble and the ", n active" part of
 * the spoken label. The touch area is larger than the icon: 24 plus 8 of padding on each side
 * makes 40, and the hit slop of 6 on each side brings it to 52.
 */
export function FilterButton({
  count,
  onPress,
  onDark,
}: {
  count: number;
  onPress: () => void;
  onDark: boolean;
}) {
  const badge = filterBadgeText(count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={badge ? `Filters, ${badge} active` : 'Filters'}
      onPress={onPress}
      hitSlop={6}
      style={styles.filterButton}
      testID="explore.filter_button"
    >
      <Icon name="tune" size={24} color={onDark ? '#F6F1EA' : kc.ink} />
      {badge ? (
        <View style={styles.badge} testID="explore.filter_badge">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Holds no selection of its own: `selected` comes from the row and a tap merely reports back. The
 * background blends over the toggle animation, while the icon and label colours switch at once
 * with the prop.
 */
function QuickChip({
  label,
  icon,
  selected,
  onPress,
  onDark,
}: {
  label: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
  onDark: boolean;
}) {
  const p = useToggleProgress(selected);
  // The unselected end of the blend. It depends on the surface, so the interpolation is rebuilt on
  // each render from the current `onDark`, while the animated value itself lives on.
  const idle = onDark ? cssAlpha(kInk, 0.72) : kWhite;
  const backgroundColor = p.interpolate({ inputRange: [0, 1], outputRange: [idle, kAccent] });
  const idleText = onDark ? '#F6F1EA' : kc.ink;
  return (
    <Pressable
      // A checkbox: the one toggle role that phones and browsers both announce with its state.
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={onPress}
    >
      <Animated.View
        style={[styles.chip, onDark ? styles.chipDark : styles.chipLight, { backgroundColor }]}
      >
        <Icon name={icon} size={16} color={selected ? kWhite : onDark ? kLiveTeal : kc.tealDark} />
        <Text
          style={[
            onDark ? styles.chipLabelDark : styles.chipLabelLight,
            { color: selected ? kWhite : idleText },
          ]}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Control runs in a circle: a tap calls the rule's toggle on the notifier, the changed filters
 * come back through the provider, and each chip's lit state is worked out again from them. One tap
 * can therefore change two chips, as when "Rock" takes over from "Trails". Labels serve as React
 * keys, so they have to stay unique within kQuickChips.
 */
export function FilterChipsRow({ onDark }: { onDark: boolean }) {
  const filters = useProvider(exploreFiltersProvider);
  const notifier = useNotifier(exploreFiltersProvider);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipsRow}
      contentContainerStyle={styles.chipsContent}
      keyboardShouldPersistTaps="handled"
    >
      {kQuickChips.map((chip) => (
        <QuickChip
          key={chip.label}
          label={chip.label}
          icon={chip.icon}
          selected={chip.selected(filters)}
          onPress={() => chip.toggle(notifier)}
          onDark={onDark}
        />
      ))}
    </ScrollView>
  );
}

/**
 * One half of the Map / List switch. The two segments animate separately: on a change one runs
 * from 1 to 0 while the other runs from 0 to 1, so the highlight cross-fades and does not slide.
 */
function ToggleSegment({
  label,
  icon,
  selected,
  onPress,
  onDark,
}: {
  label: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
  onDark: boolean;
}) {
  const p = useToggleProgress(selected);
  // The idle end is the accent itself at zero opacity, so the blend moves the alpha alone and the
  // halfway colour is the accent at 0.5. Starting from "transparent", which is black at zero
  // opacity, would pass through darker tones.
  const backgroundColor = p.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(43,184,191,0)', kAccent],
  });
  const idle = onDark ? '#F6F1EA' : kc.inkMuted;
  return (
    <Pressable
      style={styles.segmentTouch}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={onPress}
    >
      <Animated.View style={[styles.segment, { backgroundColor }]}>
        <Icon name={icon} size={17} color={selected ? kWhite : idle} />
        <Text style={[styles.segmentLabel, { color: selected ? kWhite : idle }]}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The mode is stored in the shared filters record, which is why reset has to carry it over.
 * ExploreFilters.sameQuery ignores it, so switching between map and list does not by itself count
 * as a different search.
 */
export function ViewToggle({ onDark }: { onDark: boolean }) {
  const mode = useProvider(exploreFiltersProvider).viewMode;
  const notifier = useNotifier(exploreFiltersProvider);
  const change = (m: ExploreViewMode) => notifier.setViewMode(m);
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.toggle, onDark ? styles.toggleDark : styles.toggleLight]}
    >
      <ToggleSegment
        label="Map"
        icon="map"
        selected={mode === 'map'}
        onPress={() => change('map')}
        onDark={onDark}
      />
      <ToggleSegment
        label="List"
        icon="list"
        selected={mode === 'list'}
        onPress={() => change('list')}
        onDark={onDark}
      />
    </View>
  );
}

/**
 * Two independent sources meet here: the user's own sharing state picks the words and the colour,
 * and the number of live markers decides the pill. While sharing with 3 markers the label reads
 * "ON AIR Sharing, 3 live"; with none it ends after "Sharing". A tap opens the tracks page and
 * does not itself start or stop sharing.
 */
export function LiveShareIndicator() {
  const sharing = useNotifierState(liveLocationSharingControllerProvider);
  const live = useNotifierState(liveMapMarkersProvider);
  const look = liveIndicatorLook(sharing, live.length);
  const color = look.sharing ? kLiveRed : kLiveTeal;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        `${look.title} ${look.subtitle}` + (look.liveCount ? `, ${look.liveCount} live` : '')
      }
      onPress={() => router.push('/tracks')}
      style={[styles.live, look.sharing ? styles.liveSharing : styles.liveIdle]}
      testID="explore.live_indicator"
    >
      <View style={[styles.liveDot, { backgroundColor: color }]} />
      <View>
        <Text style={[styles.liveTitle, { color }]}>{look.title}</Text>
        <Text style={styles.liveSubtitle}>{look.subtitle}</Text>
      </View>
      {look.liveCount ? (
        <View style={styles.livePill}>
          <Text style={styles.livePillText}>{look.liveCount}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** The map mode's dark header, fading into the map at its bottom. */
export function MapChrome({ activeCount }: { activeCount: number }) {
  // The filter sheet is opened by a plain function from a tap handler, where hooks cannot be
  // called, so the store is fetched during render and handed over.
  const store = useStore();
  // The top inset goes into the padding, which moves the controls below the status bar. The shade
  // is absolutely positioned and ignores that padding, so it still reaches the screen's top edge.
  const insets = useSafeAreaInsets();
  // The shade comes first so that the controls are drawn over it, and it takes no pointer events.
  // The gradient's id and the Rect's url(#...) fill have to match, or the fill finds no gradient.
  // The stops are keyed by offset, so two stops cannot share one.
  return (
    <View style={[styles.chrome, { paddingTop: insets.top + 8 }]} testID="explore.map_chrome">
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Svg width="100%" height="100%">
          <LinearGradient id="exploreChromeShade" x1="0" y1="0" x2="0" y2="1">
            {kChromeStops.map(([offset, opacity]) => (
              <Stop key={offset} offset={offset} stopColor="#1A1814" stopOpacity={opacity} />
            ))}
          </LinearGradient>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#exploreChromeShade)" />
        </Svg>
      </View>
      <View style={styles.topRow}>
        <QuiloWordmark size={29} onLight={false} />
        <View style={styles.flex} />
        <LiveShareIndicator />
        <View style={styles.gap8} />
        <FilterButton
          count={activeCount}
          onDark
          onPress={() => void showExploreFilterSheet(store)}
        />
      </View>
      <View style={styles.gap12} />
      <ExploreSearchField overMap />
      <View style={styles.gap8} />
      <View style={styles.bleed}>
        <FilterChipsRow onDark />
      </View>
      <View style={styles.gap8} />
      <ViewToggle onDark />
    </View>
  );
}

// The header fades into the map: ink at 0.94 at the top, 0.74 at 58 %, 0.16 at 86 %, 0 at
// its bottom edge.
const kChromeStops: readonly [number, number][] = [
  [0, 0.94],
  [0.58, 0.74],
  [0.86, 0.16],
  [1, 0],
];

/**
 * Some sizes depend on each other. The 16 of side padding in `chrome` is undone by `bleed` and
 * given back inside `chipsContent`, so the first chip lines up with the search field yet scrolls
 * to the screen edge. The chips are 34 high in a row of 38. The switch's padding of 3 leaves its
 * segments 32 high on dark (38 - 6) and 34 on light (40 - 6). `gap8` sets both width and height
 * because it separates items in rows as well as in columns.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap8: { width: 8, height: 8 },
  gap12: { height: 12 },
  chrome: { paddingHorizontal: 16, paddingBottom: 24 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  filterButton: { padding: 8 },
  badge: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kAccent,
  },
  badgeText: { color: kWhite, fontSize: 11, fontWeight: '800' },
  chipsRow: { height: 38, flexGrow: 0 },
  // The header's side margins are the row's own: it scrolls from edge to edge.
  bleed: { marginHorizontal: -16 },
  chipsContent: { paddingHorizontal: 16, alignItems: 'center', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 34,
    paddingHorizontal: 12,
    borderRadius: 100,
  },
  chipDark: {
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  chipLight: { borderWidth: 1, borderColor: 'rgba(0,0,0,0.1)' },
  chipLabelDark: { fontSize: 11.5, letterSpacing: 0.8, fontWeight: '800' },
  chipLabelLight: { fontSize: 13.5, fontWeight: '700' },
  toggle: { flexDirection: 'row', borderRadius: 100, padding: 3 },
  toggleDark: { height: 38, backgroundColor: cssAlpha(kInk, 0.72) },
  toggleLight: { height: 40, backgroundColor: 'rgba(0,0,0,0.06)' },
  segmentTouch: { flex: 1 },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 100,
  },
  segmentLabel: { fontSize: 14, fontWeight: '800' },
  live: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    paddingHorizontal: 9,
    paddingVertical: 5,
    borderRadius: 8,
    borderWidth: 1,
  },
  liveIdle: { backgroundColor: 'rgba(255,255,255,0.08)', borderColor: 'rgba(255,255,255,0.14)' },
  liveSharing: {
    backgroundColor: cssAlpha(0xffc0492c, 0.2),
    borderColor: cssAlpha(0xffc0492c, 0.5),
  },
  liveDot: { width: 7, height: 7, borderRadius: 3.5 },
  liveTitle: { fontSize: 9.5, fontWeight: '900', letterSpacing: 1.2 },
  liveSubtitle: { fontSize: 12, fontWeight: '700', color: '#F6F1EA' },
  livePill: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kLiveTeal,
  },
  livePillText: { fontSize: 11, fontWeight: '900', color: '#0B3B3E' },
});
