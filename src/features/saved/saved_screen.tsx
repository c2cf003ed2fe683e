/**
 * The signed-in user's saved lists as a grid of tiles, with "New list" to start another.
 * The lists are cached for the run: only the saved screens invalidate them, so a place saved
 * elsewhere shows after a pull to refresh.
 */
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/core/api/api_exception';
import { AsyncValue } from '@/core/async_value';
import { answerLost, kNoAnswerText, writeFailureText } from '@/core/api/write_outcome';
import { RefreshControl } from '@/core/widgets/refresh_control';
import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import { invalidate, readFuture, useProvider, type Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { AsyncValueView, failureText } from '@/core/widgets/async_value_view';
import { EmptyState } from '@/core/widgets/empty_state';
import { FieldBackdrop, FieldHeroBand, FieldMetric } from '@/core/widgets/field_background';
import { Icon } from '@/core/widgets/icon';
import { occurrenceKeys } from '@/core/widgets/list_keys';
import { Bone, LoadingSkeleton } from '@/core/widgets/loading_skeleton';
import { showSnack, useMountedRef } from '@/core/widgets/overlay_host';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import { wishlistsRepositoryProvider } from '@/data/wishlists_repository';
import type { Wishlist } from '@/models/wishlist';

import { wishlistsProvider } from '@/features/saved/saved_providers';
import { askListName, FadeInUp, SavedAppBar } from '@/features/saved/saved_widgets';

const kGap = 12;
/**
 * One shared array keeps the same identity between renders, so the keys memoised in `SavedBody`
 * are not rebuilt while there is nothing to show.
 */
const kNoLists: readonly Wishlist[] = [];
const kPad = 16;

/** "1 spot", "0 spots", "12 spots". */
export const spotsLabel = (n: number) => `${n} ${n === 1 ? 'spot' : 'spots'}`;

/** Asks for a name and creates the list under its trimmed form; blank names do nothing. */
export async function createList(store: Store, isShown: () => boolean): Promise<void> {
  // A cancelled dialog gives undefined, which ends up as '' just like a blank name. "  Desert
  // loops  " becomes "Desert loops". The screen may have gone while the dialog was open, so
  // `isShown` is asked after the wait and nothing is created for a closed screen.
  const typed = await askListName(store);
  const name = typed?.trim() ?? '';
  if (name === '' || !isShown()) return;
  await createNamedList(store, name, isShown);
}

/**
 * Creates the list and reads the lists again. A lost answer reads them before it says
 * anything: a new list of that name means the create went through.
 */
export async function createNamedList(
  store: Store,
  name: string,
  isShown: () => boolean,
): Promise<void> {
  // Names may repeat, so a name alone cannot prove that this call made the list. With "Trips"
  // already there as id 5, only a "Trips" with another id, say 9, counts as new. The ids must be
  // collected before the create; read afterwards, they could already include the new list.
  const known = new Set(
    (await readFuture(store, wishlistsProvider).catch(() => [])).map((l) => l.id),
  );
  try {
    // The lists are invalidated only once the create has been answered. Invalidating earlier could
    // start a reload that finishes without the new list and leaves that result cached.
    await store.get(wishlistsRepositoryProvider).create(name);
    invalidate(store, wishlistsProvider);
    // Only the message depends on the screen still being shown. The invalidation above runs
    // regardless, so a later visit does not find the old lists.
    if (isShown()) showSnack(store, `Created "${name}"`);
  } catch (error) {
    let text = error instanceof ApiException ? writeFailureText(error) : failureText(error);
    // Without an answer the create may or may not have been applied. The cached lists date from
    // before it, so they are dropped and read afresh before anything is claimed.
    if (answerLost(error)) {
      invalidate(store, wishlistsProvider);
      // Null stands for a failed read and must stay distinct from an empty array, which is a
      // successful read showing that no list was added.
      const lists = await readFuture(store, wishlistsProvider).catch(() => null);
      // Id and name must both fit: a new id under another name may come from elsewhere, and a
      // known id was there before. A match counts as success, and the return skips the error
      // below.
      if (lists?.some((l) => !known.has(l.id) && l.name === name)) {
        if (isShown()) showSnack(store, `Created "${name}"`);
        return;
      }
      // When the second read failed too, the outcome stays unknown, and the text asks the user to
      // look first because a blind retry could make a second list. When it succeeded without a
      // match, trying again is offered directly.
      text =
        lists == null
          ? `${kNoAnswerText} It may have been created: look again before trying again.`
          : `${kNoAnswerText} Nothing changed: try again.`;
    }
    // Refused creations arrive here with the cache untouched, so the grid stays as it was without
    // another request.
    if (isShown()) showSnack(store, `Couldn't create list: ${text}`, { tone: 'error' });
  }
}

export function SavedScreen() {
  const styles = useStyles();
  const store = useStore();
  // `createList` receives a function that reads this ref, not its value at the time of the press.
  // Its checks run after long waits, when the screen may already have been left.
  const mounted = useMountedRef();
  // The bottom inset is added to the button's 20 points, so an inset of 34 places it 54 points
  // above the edge, clear of the system's own area.
  const insets = useSafeAreaInsets();
  // The user decides both the body and the "New list" button. While signed out, `SavedBody` is not
  // mounted, so this screen starts no load of the lists.
  const user = userOf(useProvider(authControllerProvider));
  return (
    <View style={styles.page}>
      <SavedAppBar title="Saved" />
      <FieldBackdrop
        child={
          user ? (
            <SavedBody />
          ) : (
            <ScrollView contentContainerStyle={styles.fill}>
              <EmptyState
                icon="bookmark-border"
                title="Sign in to save spots"
                message="Keep track of the crawls and tracks you want to hit."
                action={
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Sign in"
                    onPress={() => router.push('/landing')}
                    style={styles.button}
                  >
                    <Text style={styles.buttonLabel}>Sign in</Text>
                  </Pressable>
                }
              />
            </ScrollView>
          )
        }
      />
      {user ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="New list"
          onPress={() => void createList(store, () => mounted.current)}
          style={[styles.fab, { bottom: 20 + insets.bottom }]}
        >
          <Icon name="add" size={22} color={kWhite} />
          <Text style={styles.fabLabel}>New list</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * One list component serves every state. Loading, error, the empty page and the hero band are all
 * drawn in its header, so pull to refresh works in each of them. An error empties the tiles even
 * when older lists are held, which leaves the error on its own.
 */
function SavedBody() {
  const styles = useStyles();
  const store = useStore();
  const provider = wishlistsProvider;
  const value = useProvider(provider);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();
  // The spinner follows this function and not the provider's status, so it appears for a pull but
  // not for a reload after a creation. A failed read is swallowed here because the same provider
  // value brings the error to `AsyncValueView`.
  const refresh = async () => {
    setRefreshing(true);
    invalidate(store, provider);
    await readFuture(store, provider).catch(() => undefined);
    // The user may leave while the read is under way, so state is set only while the body is still
    // mounted.
    if (mounted.current) setRefreshing(false);
  };
  // Only the tiles in view are drawn: a user with hundreds of lists scrolls as smoothly as one
  // with two. What shows above the tiles (or in their place) is the list's header.
  const lists = value.status === 'error' ? kNoLists : (AsyncValue.valueOf(value) ?? kNoLists);
  // Keys are matched to tiles by position, so they must be built from the very array passed as
  // `data`. Memoising on `lists` avoids rebuilding them when only `refreshing` changes.
  const keys = useMemo(() => occurrenceKeys(lists, (l) => l.id), [lists]);
  const tileWidth = useTileWidth();
  // With no lists, the content and the header both grow to fill the screen, giving the empty,
  // loading or error view the full height. With lists, the header keeps its natural height and the
  // bottom padding is added instead. Bouncing is forced so that a short page can still be pulled
  // on iOS.
  return (
    <FlatList
      data={lists}
      numColumns={2}
      keyExtractor={(_list, i) => keys[i] ?? String(i)}
      renderItem={({ item, index }) => <GridTile list={item} index={index} width={tileWidth} />}
      columnWrapperStyle={styles.gridRow}
      contentContainerStyle={[styles.fill, lists.length > 0 ? styles.gridEnd : null]}
      ListHeaderComponentStyle={lists.length === 0 ? styles.fill : null}
      ListHeaderComponent={
        <AsyncValueView
          value={value}
          loading={<GridSkeleton />}
          onRetry={() => invalidate(store, provider)}
          data={(held) => (held.length === 0 ? <EmptyLists /> : <GridHeader lists={held} />)}
        />
      }
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      testID="saved.scroll"
    />
  );
}

function useTileWidth(): number {
  const { width } = useWindowDimensions();
  // Two columns share what is left after both side paddings and the gap. A 390-point window gives
  // (390 - 32 - 12) / 2 = 173. Widths above 720 count as 720, so tiles stop growing at 338. At 280
  // the sum gives 118 and the floor of 120 applies.
  return Math.max(120, (Math.min(width, 720) - 2 * kPad - kGap) / 2);
}

/**
 * Shown in the list's header once a load has succeeded with no lists. The button replaces this
 * route instead of pushing, so the empty page is not kept underneath the map.
 */
function EmptyLists() {
  const styles = useStyles();
  return (
    <View style={styles.content}>
      <FieldHeroBand
        kicker="Saved routes"
        title="Your crawl plans live here."
        subtitle="Save places from the map, then sort them into trip lists before you head out."
        icon="bookmark"
        metrics={[]}
      />
      <EmptyState
        icon="bookmark-border"
        title="No saved spots yet"
        message="Tap the bookmark on any place to start a list, or create one here."
        action={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Explore the map"
            onPress={() => router.replace('/explore')}
            style={styles.button}
          >
            <Text style={styles.buttonLabel}>Explore the map</Text>
          </Pressable>
        }
      />
    </View>
  );
}

/** How many tiles rise into place when the grid first shows; later ones just appear. */
const kRisingTiles = 12;

function GridHeader({ lists }: { lists: readonly Wishlist[] }) {
  const styles = useStyles();
  // Adds up the counts of the lists, so a place saved in two lists counts twice. The lists' label
  // has a singular form, but this one stays "spots" even for 1.
  const spots = lists.reduce((sum, l) => sum + l.placesCount, 0);
  return (
    <View style={[styles.content, styles.headerEnd]}>
      <FieldHeroBand
        kicker="Saved routes"
        title="Build your hit list."
        subtitle="Group crawl spots by weekend trips, terrain type, or the places you want to revisit."
        icon="bookmark"
        metrics={[
          FieldMetric.of(String(lists.length), lists.length === 1 ? 'list' : 'lists', 'list'),
          FieldMetric.of(String(spots), 'spots', 'place'),
        ]}
      />
    </View>
  );
}

function GridTile({ list, index, width }: { list: Wishlist; index: number; width: number }) {
  // Tiles further down are mounted as the user scrolls, and a delay based on the index would leave
  // them invisible for too long: tile 100 would wait 4 seconds. The last animated tile, index 11,
  // starts after 440 ms and is done at 620 ms.
  if (index >= kRisingTiles) return <WishlistTile list={list} width={width} />;
  return (
    <FadeInUp delayMs={40 * index} durationMs={180} rise={10}>
      <WishlistTile list={list} width={width} />
    </FadeInUp>
  );
}

function WishlistTile({ list, width }: { list: Wishlist; width: number }) {
  const styles = useStyles();
  const kc = useColors();
  // Resolved once, so the visible title and the accessibility label agree when a list has no name.
  const name = list.name ?? 'Untitled list';
  // The label joins name and count, so a screen reader announces the tile as one button, such as
  // "Trips, 1 spot". Dividing by 0.92 makes the tile a little taller than wide: 173 gives about
  // 188.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${spotsLabel(list.placesCount)}`}
      onPress={() => router.push(`/wishlist/${list.id}`)}
      style={[styles.tile, { width, height: width / 0.92 }]}
      testID={`saved.tile.${list.id}`}
    >
      <View style={styles.tileIcon}>
        <Icon name={list.public ? 'public' : 'bookmark'} size={26} color={kc.tealDark} />
      </View>
      <View style={styles.tileText}>
        <Text style={styles.tileName} numberOfLines={2}>
          {name}
        </Text>
        <View style={styles.tileCount}>
          <Icon name="place" size={14} color={kc.inkMuted} />
          <Text style={styles.tileCountText}>{spotsLabel(list.placesCount)}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Uses the same width and height ratio as the real tiles, so they keep their size when the lists
 * arrive. On a 390-point window two tiles and a gap take 358 points, exactly the width inside the
 * padding, so the row wraps after two.
 */
function GridSkeleton() {
  const styles = useStyles();
  const tileWidth = useTileWidth();
  return (
    <View style={styles.content}>
      <LoadingSkeleton
        child={
          <View style={styles.grid}>
            {[0, 1, 2, 3, 4, 5].map((i) => (
              <View key={i} style={[styles.tile, { width: tileWidth, height: tileWidth / 0.92 }]}>
                <Bone width={52} height={52} radius={12} />
                <Bone width="70%" height={16} />
              </View>
            ))}
          </View>
        }
      />
    </View>
  );
}

/**
 * The bottom spacings depend on each other. Every row adds a 12-point margin, so the 96 points of
 * `gridEnd` leave 108 under the last row for the floating button. `headerEnd` comes after
 * `content` in the style array and cuts its bottom padding from 16 to 12, matching the distance
 * between rows.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  fill: { flexGrow: 1 },
  content: { padding: kPad, gap: kGap },
  // Room under the last row for the "New list" button; each row brings its own gap.
  gridEnd: { paddingBottom: 108 - kGap },
  headerEnd: { paddingBottom: kGap },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: kGap },
  gridRow: { gap: kGap, paddingHorizontal: kPad, marginBottom: kGap },
  tile: {
    backgroundColor: cssAlpha(0xffffffff, 0.78),
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.hairline,
    borderRadius: 14,
    padding: 14,
    justifyContent: 'space-between',
  },
  tileIcon: {
    width: 52,
    height: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssAlpha(P.teal, 0.12),
  },
  tileText: { gap: 6 },
  tileName: { fontSize: 16, fontWeight: '800', color: kc.ink },
  tileCount: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  tileCountText: { fontSize: 13, fontWeight: '600', color: kc.inkMuted },
  button: {
    backgroundColor: kc.teal,
    paddingHorizontal: 24,
    paddingVertical: 14,
    borderRadius: 8,
    alignItems: 'center',
  },
  buttonLabel: { color: kWhite, fontSize: 16, fontWeight: '700' },
  fab: {
    position: 'absolute',
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: kc.teal,
    paddingHorizontal: 18,
    paddingVertical: 14,
    borderRadius: 16,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  fabLabel: { color: kWhite, fontSize: 15, fontWeight: '800' },
}));
