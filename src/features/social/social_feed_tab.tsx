/**
 * The Feed tab: shortcuts on top, the feed's cards with inline hot-or-not slots, a pill
 * for newer posts and a footer; further pages load as the list nears its end.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  Pressable,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { RefreshControl } from '@/core/widgets/refresh_control';
import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import { useNotifierState, useProvider } from '@/core/provider_kit';
import type { PaletteColorName } from '@/core/theme/quilo_palette';
import { themedStyles, useColors } from '@/core/theme/ql';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { EmptyState } from '@/core/widgets/empty_state';
import { Entrance } from '@/core/widgets/entrance';
import { Icon, type IconName } from '@/core/widgets/icon';
import { useMountedRef } from '@/core/widgets/overlay_host';
import { kWhite } from '@/core/widgets/widget_colors';
import {
  composeEntries,
  feedControllerProvider,
  hasFeedPhoto,
  type FeedEntry,
  type FeedState,
} from '@/features/social/feed_controller';
import { FeedItemCard, InlineHotOrNot } from '@/features/social/feed_cards';
import { feedHotOrNotQueueProvider } from '@/features/social/hot_or_not_model';
import { ImpressionTracker } from '@/features/social/impression_tracker';
import {
  FeedSkeleton,
  FilledButton,
  openSignIn,
  RefreshableScroll,
} from '@/features/social/social_parts';

/** How close to the end (in points) the next page is asked for. */
export const kFeedLoadMoreDistance = 600;

/**
 * What the surrounding screen can ask of the list. FeedList fills it in once mounted, so without a
 * list, as when signed out, nothing here sets it.
 */
export interface FeedListHandle {
  scrollToTop(): void;
}

/**
 * Used for both the pill's visible text and its accessibility label, so the two cannot drift
 * apart. Only a count of exactly 1 takes the singular; 0 would give "0 new posts", but the pill is
 * not drawn then.
 */
export function newPostsText(count: number): string {
  return count === 1 ? '1 new post' : `${count} new posts`;
}

/**
 * The shortcuts and the footer are rows of the list itself, so they scroll with the cards instead
 * of standing around them.
 */
type Row = { kind: 'hooks' } | { kind: 'footer' } | ({ kind: 'entry' } & { entry: FeedEntry });

/**
 * Keys must be unique across the list. The shortcuts and the footer occur once each, so their kind
 * is enough; slot 0 becomes "hon-0", and a post uses its own key.
 */
const keyOf = (row: Row) => {
  if (row.kind !== 'entry') return row.kind;
  return row.entry.isSlot ? `hon-${row.entry.slot}` : row.entry.item.key;
};

/** What the feed list needs from the screen around it. */
export interface FeedListFrame {
  /**
   * Owned by the caller and written by FeedList, which puts its handle in `current`.
   */
  readonly listRef: RefObject<FeedListHandle | null>;
  /** False while the Social tab is not on show: no impressions are counted then. */
  readonly active: boolean;
  /** Room above the first row for the tab bar that lies over the list. */
  readonly topInset: number;
  /** Told the list's scroll offset, so that the tab bar can scroll away with it. */
  readonly onScrollY: (y: number) => void;
}

/**
 * Signed out, the shortcuts stay usable but no list is made: topInset becomes a spacer, while
 * listRef, active and onScrollY go unused.
 */
export function FeedTab(frame: FeedListFrame) {
  const styles = useStyles();
  const user = userOf(useProvider(authControllerProvider));
  if (user == null) {
    return (
      <RefreshableScroll testID="social.feed.signed-out">
        <View style={{ height: frame.topInset }} />
        <FeedHooks />
        <View style={styles.gap16} />
        <EmptyState
          icon="login"
          title="Sign in for your feed"
          message="See new rigs, spots, tracks, and runs from the RC crawler community."
          action={<FilledButton label="Sign in" onPress={openSignIn} />}
        />
      </RefreshableScroll>
    );
  }
  // A component of its own, because it subscribes to the feed controller with a hook: the
  // subscription then exists only while there is a user, and no hook is called after the early
  // return above.
  return <SignedInFeed {...frame} />;
}

/**
 * Chooses between skeleton, error and list from the controller's async value. Retry runs the
 * controller's build() again, and its outcome comes back through the same subscription.
 */
function SignedInFeed(frame: FeedListFrame) {
  const store = useStore();
  const value = useNotifierState(feedControllerProvider);
  return (
    <AsyncValueView
      value={value}
      loading={
        <RefreshableScroll>
          <View style={{ height: frame.topInset }} />
          <FeedSkeleton />
        </RefreshableScroll>
      }
      onRetry={() => void feedControllerProvider.notifier(store).build()}
      data={(state) => <FeedList state={state} {...frame} />}
    />
  );
}

function FeedList({
  state,
  listRef,
  active,
  topInset,
  onScrollY,
}: FeedListFrame & { state: FeedState }) {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  const mounted = useMountedRef();
  const list = useRef<FlashListRef<Row>>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Looked up at each call, so the handlers below use whatever notifier the store holds at that
  // moment.
  const controller = () => feedControllerProvider.notifier(store);

  // Depends on the items alone: while `items` keeps its identity, a change of loadingMore or
  // pending leaves `rows` the same array, and the list sees no new data.
  const entries = useMemo(() => composeEntries(state.items), [state.items]);
  const rows = useMemo<Row[]>(
    () => [
      { kind: 'hooks' },
      ...entries.map((entry) => ({ kind: 'entry' as const, entry })),
      { kind: 'footer' },
    ],
    [entries],
  );
  // Waiting posts without a photo are not counted, so the pill promises only cards that can
  // appear. With one waiting post and no photo the count is 0 and there is no pill.
  const pillCount = useMemo(() => state.pending.filter(hasFeedPhoto).length, [state.pending]);
  // Judged from the composed entries, so a feed holding nothing but hot-or-not slots still counts
  // as empty. It is also true when there are no entries at all.
  const noItems = entries.every((e) => e.isSlot);

  // The slots share one queue for as long as the list is shown, so a slot that is made
  // again (scrolled away and back) takes its build from the same queue.
  useEffect(() => store.sub(feedHotOrNotQueueProvider, () => {}), [store]);

  const scrollToTop = () => list.current?.scrollToOffset({ offset: 0, animated: true });
  // The handle reads list.current when called, not when made, so it needs setting only once per
  // listRef, and a call without a mounted list does nothing.
  useEffect(() => {
    listRef.current = {
      scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: true }),
    };
  }, [listRef]);

  // The spinner has its own local flag, apart from the feed state. The `finally` clears it after a
  // failed refresh too, and the mounted check skips the update if the list went away during the
  // wait, for example on signing out.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await controller().refresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  // maxExtent is the largest offset the list can reach. With content 3000 high in an 800 high
  // window it is 2200, so loading starts at offset 1600. Content shorter than the window makes it
  // negative, and then any scroll event at or near the top asks too. The request repeats with each
  // event inside that zone, so loadMore() must cope with being called again while a page is on its
  // way.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    onScrollY(contentOffset.y);
    const maxExtent = contentSize.height - layoutMeasurement.height;
    if (contentOffset.y >= maxExtent - kFeedLoadMoreDistance) void controller().loadMore();
  };

  // The scroll starts at once, without waiting for the posts to be merged; since no position is
  // held, they join above the old rows while the list heads for offset 0.
  const showPending = () => {
    void controller().showPending();
    scrollToTop();
  };

  // Reads active, loadingMore, hasMore and noItems from the enclosing render, not from the row. If
  // this is ever memoised, they belong in its dependencies, or the footer and the trackers would
  // keep old values.
  const renderRow = ({ item: row }: { item: Row }) => {
    switch (row.kind) {
      case 'hooks':
        return (
          <View style={styles.hooksRow}>
            <FeedHooks />
          </View>
        );
      case 'footer':
        return (
          <FeedFooter loadingMore={state.loadingMore} noItems={noItems} hasMore={state.hasMore} />
        );
      case 'entry': {
        const { entry } = row;
        // The key on the tracker matters as much as the one on the slot: a cell reused for another
        // post gets a fresh tracker, whose timer and "was on screen" memory start over.
        return (
          <Entrance kind="FadeIn" durationMs={180} style={styles.entry}>
            {entry.isSlot ? (
              // Keyed, so that a recycled cell makes a new deck for its slot.
              <InlineHotOrNot key={`hon-${entry.slot}`} slot={entry.slot} />
            ) : (
              <ImpressionTracker key={entry.item.key} item={entry.item} active={active}>
                <FeedItemCard item={entry.item} />
              </ImpressionTracker>
            )}
          </Entrance>
        );
      }
    }
  };

  return (
    <View style={styles.flex}>
      <FlashList
        ref={list}
        testID="social.feed.list"
        data={rows}
        renderItem={renderRow}
        keyExtractor={keyOf}
        getItemType={(row) =>
          row.kind === 'entry' ? (row.entry.isSlot ? 'slot' : row.entry.item.type) : row.kind
        }
        drawDistance={1600}
        // The waiting posts go on top and the list goes up to them: holding the visible
        // rows in place would keep a user who was scrolled down where they were.
        maintainVisibleContentPosition={kNoHeldPosition}
        contentContainerStyle={{ ...styles.listContent, paddingTop: 12 + topInset }}
        onScroll={onScroll}
        scrollEventThrottle={64}
        alwaysBounceVertical
        overScrollMode="always"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            tintColor={kc.teal}
            colors={[kc.teal]}
          />
        }
      />
      {pillCount > 0 ? (
        <View style={[styles.pillBox, { top: 8 + topInset }]} pointerEvents="box-none">
          <Entrance kind="FadeIn" durationMs={180}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={newPostsText(pillCount)}
              onPress={showPending}
              style={styles.pill}
              testID="social.new-posts"
            >
              <Icon name="arrow-upward" size={16} color={kWhite} />
              <Text style={styles.pillText}>{newPostsText(pillCount)}</Text>
            </Pressable>
          </Entrance>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Kept outside the component so that each render passes the same object to the list.
 */
const kNoHeldPosition = { disabled: true } as const;

/**
 * The order of the checks decides what is shown: loading wins over everything, then the empty
 * note, then the plain gap. An empty feed therefore never claims that the user is all caught up.
 */
function FeedFooter({
  loadingMore,
  noItems,
  hasMore,
}: {
  loadingMore: boolean;
  noItems: boolean;
  hasMore: boolean;
}) {
  const styles = useStyles();
  const kc = useColors();
  if (loadingMore) {
    return (
      <View style={styles.footer}>
        <ActivityIndicator size="small" color={kc.teal} accessibilityLabel="Loading more" />
      </View>
    );
  }
  if (noItems) {
    return (
      <EmptyState
        icon="dynamic-feed"
        title="Your feed is warming up"
        message="Rate rigs above, save spots, and follow clubs — new community posts show up here."
      />
    );
  }
  // More pages remain but none is loading, so only a gap is left; the closing note has to wait for
  // the last page.
  if (hasMore) return <View style={styles.gap16} />;
  return (
    <View style={styles.footer} testID="feed.caught_up">
      <Text style={styles.caughtUp}>You&apos;re all caught up</Text>
    </View>
  );
}

/**
 * The colour is a palette name, not a value, because this table is built once, outside any
 * component; FeedHooks looks it up in the current theme. Labels double as React keys and must stay
 * distinct.
 */
const kHooks: readonly {
  label: string;
  icon: IconName;
  color: PaletteColorName;
  go: () => void;
}[] = [
  {
    label: 'Hot or Not',
    icon: 'whatshot',
    color: 'orange',
    go: () => router.push('/hot-or-not'),
  },
  {
    label: 'Leaders',
    icon: 'leaderboard',
    color: 'tealDark',
    go: () => router.push('/leaderboard'),
  },
  // Switches to the Explore tab.
  { label: 'Live now', icon: 'sensors', color: 'teal', go: () => router.navigate('/explore') },
];

/**
 * Drawn both as the list's first row and on the signed-out page, so it relies on nothing from the
 * feed or the user.
 */
function FeedHooks() {
  const kc = useColors();
  const styles = useStyles();
  return (
    <View style={styles.hooks}>
      {kHooks.map((hook) => (
        <Pressable
          key={hook.label}
          accessibilityRole="button"
          accessibilityLabel={hook.label}
          onPress={hook.go}
          style={styles.hook}
        >
          <Icon name={hook.icon} size={22} color={kc[hook.color]} />
          <Text style={styles.hookLabel} numberOfLines={1}>
            {hook.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * White surfaces and pill text use the fixed kWhite, while the other text and the pill's fill
 * follow the palette. pillBox spans the full width to centre the pill, which is why it is drawn
 * with box-none: touches beside the pill still reach the list.
 */
const useStyles = themedStyles((kc) => ({
  flex: { flex: 1 },
  gap16: { height: 16 },
  listContent: { padding: 12 },
  hooksRow: { marginBottom: 12 },
  entry: { marginBottom: 12 },
  hooks: { flexDirection: 'row', gap: 8 },
  hook: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: kWhite,
  },
  hookLabel: { fontSize: 13, fontWeight: '700', color: kc.ink },
  footer: { alignItems: 'center', paddingVertical: 20 },
  caughtUp: { fontSize: 14, color: kc.inkMuted },
  pillBox: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: kc.tealDark,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    elevation: 4,
  },
  pillText: { color: kWhite, fontWeight: '700', fontSize: 14 },
}));
