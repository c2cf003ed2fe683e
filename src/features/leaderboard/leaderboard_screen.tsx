/**
 * The community leaderboards: one board at a time, a podium of the first three, and the
 * ranked list, 50 more rows each time the list nears its end.
 */
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';

import { RefreshControl } from '@/core/widgets/refresh_control';
import { AsyncValue } from '@/core/async_value';
import { useProvider } from '@/core/provider_kit';
import { themedStyles, useColors, useQl, useQuiloTheme } from '@/core/theme/ql';
import type { QuiloTheme } from '@/core/theme/theme';
import { argbToCss } from '@/core/util/geojson';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import {
  FieldBackdrop,
  FieldHeroBand,
  FieldMetric,
  FieldPanel,
} from '@/core/widgets/field_background';
import { Icon } from '@/core/widgets/icon';
import { occurrenceKeys } from '@/core/widgets/list_keys';
import { Bone, LoadingSkeleton } from '@/core/widgets/loading_skeleton';
import { useMountedRef } from '@/core/widgets/overlay_host';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import {
  leaderboardControllerProvider,
  type LeaderboardState,
} from '@/data/leaderboard_controller';
import {
  categoryAccent,
  categoryIcon,
  CrawlerAvatar,
  crawlerName,
  Entrance,
  LeaderboardAppBar,
  medalColor,
  profileLocation,
} from '@/features/leaderboard/leaderboard_parts';
import { LeaderboardCategory, LeaderboardEntry } from '@/models/leaderboard';

/** How close to the end (in points) the next page is asked for. */
const kLoadMoreDistance = 600;

/**
 * The board to show: while another category's first page loads, the board on screen stays
 * (its chip still selected) until the new one arrives; only the very first load shows the
 * skeleton.
 */
function useBoardKeptWhileSwitching(
  value: AsyncValue<LeaderboardState>,
): AsyncValue<LeaderboardState> {
  // Starts as null, so before any board has loaded there is nothing to fall back on and a loading
  // value passes through unchanged.
  const last = useRef<LeaderboardState | null>(null);
  // The state carried by the current value, if it has one. It is falsy while nothing is available
  // to draw.
  const shown = AsyncValue.valueOf(value);
  // The write happens in an effect, after the render is committed. In the render where the value
  // turns to loading, the ref therefore still holds the board drawn before the switch.
  useEffect(() => {
    // Without this check, a loading value with no state would wipe the remembered board, and the
    // next render would fall back to the skeleton.
    if (shown) last.current = shown;
  }, [shown]);
  // eslint-disable-next-line react-hooks/refs -- the ref only remembers what was drawn last
  const kept = last.current;
  // All three conditions must hold. A loading value that already carries a previous one needs no
  // help, and an error is let through, so a failed switch is not hidden behind the old board.
  if (value.status === 'loading' && !value.previous && kept) {
    // The kept state goes in as the loading value's previous one. It still names the old category,
    // so the hero, chips and rows all stay consistent with each other during the wait.
    return AsyncValue.loading({ value: kept });
  }
  return value;
}

/**
 * Connects the leaderboard controller to the view. The board itself comes from the provider; the
 * only state held here is the flag for the pull-to-refresh spinner. Selecting a category,
 * refreshing, retrying and paging are all forwarded to the controller, and their results come back
 * through the provider's value.
 */
export function LeaderboardScreen() {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  // The subscription runs first and the hook then smooths its value, so everything below sees the
  // kept board and never has to know that a switch is under way.
  const value = useBoardKeptWhileSwitching(useProvider(leaderboardControllerProvider));
  const mounted = useMountedRef();
  // Kept apart from the provider's loading status, so the pull spinner turns only for a refresh
  // the user pulled, not for a category switch or a further page.
  const [refreshing, setRefreshing] = useState(false);
  // A function rather than a value, so the notifier is looked up when a handler runs and not while
  // rendering.
  const controller = () => leaderboardControllerProvider.notifier(store);
  // Making the controller asks for its first page; that must not happen during a render.
  useEffect(() => {
    // The returned notifier is dropped because the call matters only for its side effect. It runs
    // once per store, after the first commit.
    leaderboardControllerProvider.notifier(store);
  }, [store]);

  // Runs a pull-to-refresh: the flag goes up before the request starts and comes down when the
  // request settles, whichever way it ends.
  const refresh = async () => {
    setRefreshing(true);
    try {
      // Awaited so that the spinner lasts as long as the reload of the selected board.
      await controller().refreshCurrent();
    } finally {
      // The user may leave while the request is running, so the flag is cleared only if the screen
      // is still mounted. Being in finally, this also runs after a failure, which would otherwise
      // leave the spinner turning.
      if (mounted.current) setRefreshing(false);
    }
  };

  // Memoised on the store, so the list gets the same handler across renders, for example when the
  // refreshing flag flips.
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // With content 3000 points tall in an 800 point viewport, the threshold is 3000 - 800 - 600
      // = 1600, so scrolling to 1600 or beyond asks for more. If the content is less than 600
      // points taller than the viewport, the threshold is below zero and a scroll event at the
      // very top already qualifies.
      if (contentOffset.y >= contentSize.height - layoutMeasurement.height - kLoadMoreDistance) {
        // No flag is kept here, so every scroll event inside the zone calls this again. Whether a
        // page is already loading, or none is left, is for the controller to decide.
        void leaderboardControllerProvider.notifier(store).loadMore();
      }
    },
    [store],
  );

  // The two ways to reload differ: the retry button calls the controller's build, while a pull
  // goes through refresh and is the only one that sets the spinner flag.
  return (
    <View style={styles.page}>
      <LeaderboardAppBar title="Leaderboard" fallback="/social" />
      <FieldBackdrop
        child={
          <AsyncValueView
            value={value}
            loading={<LeaderboardSkeleton />}
            onRetry={() => void controller().build()}
            data={(state) => (
              <BoardList
                state={state}
                onSelect={(key) => void controller().selectCategory(key)}
                onScroll={onScroll}
                refreshControl={
                  <RefreshControl
                    refreshing={refreshing}
                    onRefresh={() => void refresh()}
                    tintColor={kc.teal}
                    colors={[kc.teal]}
                  />
                }
              />
            )}
          />
        }
      />
    </View>
  );
}

/**
 * The board, windowed: the hero, the categories and the podium ride above the ranking as its
 * header, and only the ranking rows in view are drawn, however many pages have been read.
 */
function BoardList({
  state,
  onSelect,
  onScroll,
  refreshControl,
}: {
  /**
   * The categories, the selection, the entries and hasMore are read from this one object, so the
   * header and the rows describe the same board.
   */
  state: LeaderboardState;
  /**
   * Receives the key of the pressed category. The list does not change its own selection; it waits
   * for a new state.
   */
  onSelect: (key: string) => void;
  /**
   * Passed straight to the list, since paging is decided by the screen.
   */
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /**
   * Built by the screen because the refreshing flag lives there, and handed over as a finished
   * element.
   */
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  const styles = useStyles();
  const kc = useColors();
  const category = state.selectedCategory;
  // The full ranking feeds the list, and its first three entries feed the podium as well, so the
  // leaders appear both on a card and as a row.
  const entries = state.entries;
  // Keys are worked out for the whole list at once and read back by index in keyExtractor. They
  // are recomputed only when the entries array is a new object, so a list changed in place would
  // keep its old keys.
  const keys = useMemo(() => occurrenceKeys(entries, (e) => e.id), [entries]);
  // The entrance delay restarts every 12 rows: row 11 waits 11 * 18 = 198 ms and row 12 waits 0.
  // Without the modulo, row 60 would stay hidden for over a second while scrolling. The header is
  // given as an element, not an inline component, so a re-render updates it instead of remounting
  // it. The footer spinner appears only when there are rows and more can follow, and an empty
  // board shows its panel inside the header.
  return (
    <FlatList
      style={styles.flex}
      contentContainerStyle={styles.content}
      data={entries}
      keyExtractor={(_entry, i) => keys[i] ?? String(i)}
      renderItem={({ item, index }) => (
        <Entrance delayMs={(index % 12) * 18}>
          <LeaderboardTile entry={item} category={category} />
        </Entrance>
      )}
      ListHeaderComponent={
        <View>
          <LeaderboardHero state={state} />
          <CategoryStrip
            categories={state.categories}
            selectedKey={category.key}
            onSelect={onSelect}
          />
          {entries.length === 0 ? (
            <EmptyLeaderboard category={category} />
          ) : (
            <>
              <PodiumSection entries={entries.slice(0, 3)} category={category} />
              <RankingHeader category={category} />
            </>
          )}
        </View>
      }
      ListFooterComponent={
        entries.length > 0 && state.hasMore ? (
          <View style={styles.footer} testID="leaderboard.more">
            <ActivityIndicator size="small" color={kc.teal} accessibilityLabel="Loading more" />
          </View>
        ) : null
      }
      alwaysBounceVertical
      overScrollMode="always"
      onScroll={onScroll}
      scrollEventThrottle={64}
      refreshControl={refreshControl}
      testID="leaderboard.scroll"
    />
  );
}

/**
 * Sums up the selected board in the band at the top, using the category's own wording for the
 * title, the subtitle and the second metric.
 */
function LeaderboardHero({ state }: { state: LeaderboardState }) {
  const c = state.selectedCategory;
  // Takes the first entry's score instead of searching for a maximum, so it relies on the entries
  // being in ranking order. An empty board gives 0.
  const top = state.entries[0]?.score ?? 0;
  return (
    <FieldHeroBand
      kicker="Community leaderboards"
      title={c.label}
      subtitle={c.description}
      icon={categoryIcon(c.key)}
      metrics={[
        FieldMetric.of(String(state.activeContributorCount), 'contributors', 'groups'),
        FieldMetric.of(String(top), `top ${c.metricLabel}`, 'emoji-events'),
      ]}
    />
  );
}

/**
 * A selected chip's fill: the board's accent, except that the default teal takes the theme's
 * selected-chip colour in sun mode (the darker teal), as every other chip does there.
 */
function chipFill(accent: number, theme: QuiloTheme): number {
  // A theme without the palette extension counts as not being in sun mode.
  const sun = theme.extensions.quiloPalette?.sun === true;
  // The comparison is made on the resolved colour number, so a board with no accent and one whose
  // accent resolves to the same teal are treated alike. Any other accent is kept in both modes.
  // The theme comes in as an argument because the caller is inside a map callback, where a hook
  // may not be called.
  return sun && accent === categoryAccent(null) ? theme.chip.selectedColor : accent;
}

/**
 * A board's accent as a text colour: in sun mode the default teal is the palette's dark teal
 * there, the colour of the theme's text buttons, so scores and labels stay readable.
 */
function useAccent(accent: string | null | undefined): string {
  // Being a hook, this must run unconditionally at the top of a component, which is how the cards,
  // the tiles and the headers use it.
  const q = useQl();
  const argb = categoryAccent(accent);
  // The default teal is recognised while the colour is still a number; the conversion to a CSS
  // string comes last.
  return argbToCss(q.sun && argb === categoryAccent(null) ? q.tealDark : argb);
}

/**
 * Draws one tab per category in a sideways scrolling row. The highlight depends only on
 * selectedKey, so pressing a chip reports its key and changes nothing here until the parent passes
 * a new selection.
 */
function CategoryStrip({
  categories,
  selectedKey,
  onSelect,
}: {
  categories: readonly LeaderboardCategory[];
  /**
   * Compared with each category's key; if none matches, no chip is highlighted.
   */
  selectedKey: string;
  onSelect: (key: string) => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  // Read once here and passed to chipFill for every chip.
  const theme = useQuiloTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
    >
      <View style={styles.stripTabs} accessibilityRole="tablist">
        {categories.map((c) => {
          const selected = c.key === selectedKey;
          // Worked out for every chip but applied only to the selected one, as both fill and
          // border, so the border does not show as a separate ring.
          const accent = argbToCss(chipFill(categoryAccent(c.accent), theme));
          // White on the accent fill, the theme's ink on the white chip. The icon and the label
          // share it, while the metric line turns to the muted ink when the chip is not selected.
          const ink = selected ? kWhite : kc.ink;
          return (
            <Pressable
              key={c.key}
              accessibilityRole="tab"
              accessibilityLabel={`${c.shortLabel}, ${c.metricLabel}`}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => onSelect(c.key)}
              style={[
                styles.chip,
                selected ? { backgroundColor: accent, borderColor: accent } : null,
              ]}
              testID={`leaderboard.category.${c.key}`}
            >
              <Icon name={categoryIcon(c.key)} size={18} color={ink} />
              <View style={styles.chipText}>
                <Text style={[styles.chipLabel, { color: ink }]}>{c.shortLabel}</Text>
                <Text style={[styles.chipMetric, { color: selected ? kWhite : kc.inkMuted }]}>
                  {c.metricLabel}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

/**
 * The rank in a small disc, used by both the podium cards and the ranking rows, so a given rank
 * looks the same in both places.
 */
function RankBadge({ rank }: { rank: number }) {
  const styles = useStyles();
  const kc = useColors();
  // Null for a rank without a medal. The badge then gets a pale teal fill with dark teal text
  // instead of a solid medal with white text.
  const medal = medalColor(rank);
  // From rank 100 the font drops from 12.5 to 10, so "#99" is drawn large and "#100" small. The
  // badge has a minimum width and no fixed one, so longer ranks widen it instead of being cut.
  return (
    <View
      style={[
        styles.rank,
        { backgroundColor: medal != null ? argbToCss(medal) : cssAlpha(0xff2bb8bf, 0.16) },
      ]}
    >
      <Text
        style={[
          styles.rankText,
          { color: medal != null ? kWhite : kc.tealDark, fontSize: rank >= 100 ? 10 : 12.5 },
        ]}
      >
        {`#${rank}`}
      </Text>
    </View>
  );
}

/**
 * Lays out up to three cards side by side in ranking order, from left to right. With one or two
 * entries the cards share the full width.
 */
function PodiumSection({
  entries,
  category,
}: {
  entries: readonly LeaderboardEntry[];
  category: LeaderboardCategory;
}) {
  const styles = useStyles();
  // The check comes after the hook, so the number of hooks stays the same whether or not there are
  // entries.
  if (entries.length === 0) return null;
  // The index is part of the key, so an id that occurs twice still gives two distinct keys.
  return (
    <View style={styles.podium} testID="leaderboard.podium">
      {entries.map((entry, i) => (
        <PodiumCard key={`${entry.id}-${i}`} entry={entry} category={category} lead={i === 0} />
      ))}
    </View>
  );
}

function PodiumCard({
  entry,
  category,
  lead,
}: {
  entry: LeaderboardEntry;
  category: LeaderboardCategory;
  /**
   * Set by position, whereas the badge and the colour follow entry.rank. If two leaders shared
   * rank 1, both would get the same colour but only the first card would be the large one.
   */
  lead: boolean;
}) {
  const styles = useStyles();
  const accent = useAccent(category.accent);
  const medal = medalColor(entry.rank);
  // One colour for the border and the score: the medal's, or the board's accent when the rank has
  // no medal.
  const color = medal != null ? argbToCss(medal) : accent;
  const name = crawlerName(entry.name, entry.id);
  // The lead card is at least 178 points high against 150 for the others, and its avatar is 60
  // against 46. These are minimum heights, so larger text can stretch a card. No heroTag is passed
  // to the avatar, because the same person's ranking row carries the one built from that id.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Rank ${entry.rank}, ${name}, ${entry.score} ${category.metricLabel}`}
      onPress={() => router.push(profileLocation(entry) as never)}
      style={[styles.podiumCard, { borderColor: color, minHeight: lead ? 178 : 150 }]}
      testID={`leaderboard.podium.${entry.id}`}
    >
      <RankBadge rank={entry.rank} />
      <View style={styles.podiumAvatar}>
        <CrawlerAvatar url={entry.profilePicUrl} displayName={name} size={lead ? 60 : 46} />
      </View>
      <Text style={styles.podiumName} numberOfLines={1}>
        {name}
      </Text>
      <Text
        style={[styles.podiumScore, { color }]}
      >{`${entry.score} ${category.metricLabel}`}</Text>
    </Pressable>
  );
}

/**
 * Names the board on the left and the unit of its scores on the right, above the rows whose scores
 * use the same accent.
 */
function RankingHeader({ category }: { category: LeaderboardCategory }) {
  const styles = useStyles();
  const accent = useAccent(category.accent);
  return (
    <View style={styles.rankingHeader}>
      <Text style={styles.rankingTitle} accessibilityRole="header">
        {category.label}
      </Text>
      <Text style={[styles.rankingMetric, { color: accent }]}>
        {category.metricLabel.toUpperCase()}
      </Text>
    </View>
  );
}

function MiniStat({
  icon,
  value,
  label,
}: {
  /**
   * Limited to the three icons the tile uses, so a mistyped name fails to compile.
   */
  icon: 'terrain' | 'directions-car' | 'layers';
  value: number;
  label: string;
}) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View style={styles.miniStat}>
      <Icon name={icon} size={12} color={kc.inkMuted} />
      <Text style={styles.miniStatText}>{`${value} ${label}`}</Text>
    </View>
  );
}

/**
 * One row of the ranking. The score and its unit depend on the selected category, while the three
 * small counters show the same fields on every board. Pressing anywhere on the row opens the
 * profile.
 */
export function LeaderboardTile({
  entry,
  category,
}: {
  entry: LeaderboardEntry;
  category: LeaderboardCategory;
}) {
  const styles = useStyles();
  const kc = useColors();
  const name = crawlerName(entry.name, entry.id);
  const accent = useAccent(category.accent);
  // Folds a missing group into the empty string, so a single comparison below decides whether the
  // chip is drawn.
  const group = entry.group ?? '';
  // The body takes the width left between the avatar and the score. Inside it both the name and
  // the group chip may shrink, so a long name is cut with an ellipsis and does not push the score
  // off the row.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Rank ${entry.rank}, ${name}, ${entry.score} ${category.metricLabel}`}
      onPress={() => router.push(profileLocation(entry) as never)}
      style={styles.tile}
      testID={`leaderboard.row.${entry.id}`}
    >
      <RankBadge rank={entry.rank} />
      <View style={styles.tileAvatar}>
        <CrawlerAvatar
          url={entry.profilePicUrl}
          displayName={name}
          size={42}
          heroTag={`crawler-avatar-${entry.id}`}
        />
      </View>
      <View style={styles.tileBody}>
        <View style={styles.nameRow}>
          <Text style={styles.tileName} numberOfLines={1}>
            {name}
          </Text>
          {group !== '' ? (
            <View style={styles.groupChip}>
              <Text style={styles.groupText} numberOfLines={1} ellipsizeMode="tail">
                {group}
              </Text>
            </View>
          ) : null}
        </View>
        <View style={styles.statLine}>
          <MiniStat icon="terrain" value={entry.drivingPlaceCounter} label="spots" />
          <MiniStat icon="directions-car" value={entry.trucksCount} label="rigs" />
          <MiniStat icon="layers" value={entry.placesCount} label="places" />
        </View>
      </View>
      <View style={styles.score}>
        <Text style={[styles.scoreValue, { color: accent }]}>{entry.score}</Text>
        <Text style={styles.scoreLabel}>{category.metricLabel}</Text>
      </View>
      <Icon name="chevron-right" size={22} color={kc.inkSubtle} />
    </Pressable>
  );
}

/**
 * Takes the place of the podium and the ranking header when a board has no entries. The chips
 * above it stay, so another board can still be chosen.
 */
function EmptyLeaderboard({ category }: { category: LeaderboardCategory }) {
  const styles = useStyles();
  const accent = useAccent(category.accent);
  return (
    <FieldPanel
      style={styles.emptyPanel}
      child={
        <View style={styles.emptyColumn}>
          <Icon name={categoryIcon(category.key)} size={34} color={accent} />
          <Text style={styles.emptyTitle}>No crawlers ranked yet</Text>
          <Text style={styles.emptyText}>
            {`The ${category.shortLabel.toLowerCase()} board will fill in as contributors add public ${category.metricLabel}.`}
          </Text>
        </View>
      }
    />
  );
}

/**
 * Mirrors the loaded board with the same container styles and bone sizes, including 178 and 150
 * for the podium, so little moves when the data arrives. The texts and numbers in the band are
 * fixed filler. The ranking header is left empty and only contributes its margins, 20 + 8 = 28
 * points.
 */
function LeaderboardSkeleton() {
  const styles = useStyles();
  return (
    <ScrollView style={styles.flex} contentContainerStyle={styles.content} scrollEnabled={false}>
      <LoadingSkeleton
        child={
          <View>
            <FieldHeroBand
              kicker="Community leaderboards"
              title="Trail spots"
              subtitle="Published driving places added to the map."
              icon="terrain"
              metrics={[
                FieldMetric.of('128', 'contributors', 'groups'),
                FieldMetric.of('42', 'top spots', 'emoji-events'),
              ]}
            />
            <View style={[styles.strip, styles.stripContent, styles.row]}>
              <Bone width={96} height={40} radius={20} />
              <Bone width={110} height={40} radius={20} />
            </View>
            <View style={styles.podium}>
              {[0, 1, 2].map((i) => (
                <View key={i} style={styles.flex}>
                  <Bone width="100%" height={i === 0 ? 178 : 150} radius={14} />
                </View>
              ))}
            </View>
            <View style={styles.rankingHeader} />
            {Array.from({ length: 7 }, (_, i) => (
              <View key={i} style={styles.tile}>
                <Bone width={34} height={34} radius={17} />
                <View style={styles.tileBody}>
                  {/* Sized like "Crawler name placeholder" over "00 spots  0 rigs  0 places". */}
                  <Bone width={180} height={15} />
                  <Bone width={150} height={11} style={styles.boneGap} />
                </View>
              </View>
            ))}
          </View>
        }
      />
    </ScrollView>
  );
}

/**
 * The strip's margin of -16 cancels the content padding so the chips can scroll to the screen
 * edges, and stripContent puts the 16 back inside. Podium cards align at the bottom, which makes
 * the lead card rise above the others. The badge radius of 17 is half its height of 34: a circle
 * at minimum width, a pill when wider. Sun mode thickens the borders of chips, cards and tiles.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  flex: { flex: 1 },
  row: { flexDirection: 'row' },
  content: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  strip: { marginTop: 14, marginHorizontal: -16 },
  stripContent: { paddingHorizontal: 16 },
  stripTabs: { flexDirection: 'row', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 100,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: kWhite,
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.1),
  },
  chipText: { marginLeft: 8 },
  chipLabel: { fontSize: 13.5, fontWeight: '800', color: kc.ink },
  chipMetric: { fontSize: 11, fontWeight: '600' },
  podium: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, marginTop: 16 },
  podiumCard: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    // The card's line is its medal colour; sun mode draws it heavier, as it does every line.
    borderWidth: kc.sun ? 2.5 : 2,
    backgroundColor: kWhite,
    padding: 10,
  },
  podiumAvatar: { marginVertical: 8 },
  podiumName: { fontSize: 13.5, fontWeight: '800', color: kc.ink },
  podiumScore: { marginTop: 3, fontSize: 12.5, fontWeight: '800' },
  rankingHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 20,
    marginBottom: 8,
  },
  rankingTitle: { fontSize: 17, fontWeight: '900', color: kc.ink },
  rankingMetric: { fontSize: 12, fontWeight: '900', letterSpacing: 1 },
  rank: {
    minWidth: 34,
    height: 34,
    borderRadius: 17,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rankText: { fontWeight: '900' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 8,
    padding: 12,
    borderRadius: 14,
    backgroundColor: kWhite,
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.08),
  },
  tileAvatar: { marginLeft: 10 },
  tileBody: { flex: 1, marginLeft: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  tileName: { flexShrink: 1, fontSize: 15, fontWeight: '800', color: kc.ink },
  groupChip: {
    flexShrink: 1,
    maxWidth: 120,
    marginLeft: 6,
    borderRadius: 100,
    paddingHorizontal: 7,
    paddingVertical: 2,
    backgroundColor: cssAlpha(P.teal, 0.12),
  },
  groupText: { fontSize: 11, fontWeight: '700', color: kc.tealDeep },
  statLine: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4, columnGap: 10 },
  miniStat: { flexDirection: 'row', alignItems: 'center' },
  miniStatText: { marginLeft: 3, fontSize: 12, fontWeight: '600', color: kc.inkMuted },
  score: { alignItems: 'flex-end', marginHorizontal: 8 },
  scoreValue: { fontSize: 18, fontWeight: '900' },
  scoreLabel: { fontSize: 11, fontWeight: '600', color: kc.inkMuted },
  boneGap: { marginTop: 6 },
  footer: { paddingVertical: 18, alignItems: 'center' },
  emptyPanel: { marginTop: 16 },
  emptyColumn: { alignItems: 'center' },
  emptyTitle: { marginTop: 10, fontSize: 17, fontWeight: '900', color: kc.ink },
  emptyText: { marginTop: 6, textAlign: 'center', fontSize: 13.5, color: kc.inkMuted },
}));
