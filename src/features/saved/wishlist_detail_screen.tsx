/**
 * One saved list: its name, a still map of its located places and the places as cards.
 * A card swiped away is removed from the list at once, with an Undo offer; the app bar's
 * menu deletes the whole list.
 *
 * The screen keeps its own copy of the places: removals change the copy at once, and the
 * copy follows every later change of the cached list (a reload, an Undo's refetch).
 */
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
} from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { RefreshControl } from '@/core/widgets/refresh_control';
import { ApiException } from '@/core/api/api_exception';
import { answerLost, writeFailureText } from '@/core/api/write_outcome';
import { AsyncValue } from '@/core/async_value';
import { authControllerProvider, currentUserIdProvider, userOf } from '@/core/auth/auth_controller';
import {
  futureProvider,
  invalidate,
  listen,
  readFuture,
  useProvider,
  type Store,
} from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { AsyncValueView, failureText } from '@/core/widgets/async_value_view';
import { EmptyState } from '@/core/widgets/empty_state';
import { FieldBackdrop } from '@/core/widgets/field_background';
import { Icon } from '@/core/widgets/icon';
import { occurrenceKeys } from '@/core/widgets/list_keys';
import { LoadingSkeleton } from '@/core/widgets/loading_skeleton';
import { hideSnack, kSnackUndoMs, showSnack, useMountedRef } from '@/core/widgets/overlay_host';
import { PlaceCard } from '@/core/widgets/place_card';
import { kWhite } from '@/core/widgets/widget_colors';
import { wishlistsRepositoryProvider } from '@/data/wishlists_repository';
import { PlaceSummary } from '@/models/place';
import type { Wishlist } from '@/models/wishlist';

import { wishlistDetailProvider, wishlistsProvider } from '@/features/saved/saved_providers';
import { spotsLabel } from '@/features/saved/saved_screen';
import { confirmDanger, SavedAppBar } from '@/features/saved/saved_widgets';
import { isLocated, WishlistMiniMap, type LocatedPlace } from '@/features/saved/wishlist_mini_map';

interface LocalCopy {
  readonly places: readonly PlaceSummary[];
  readonly name: string | null;
}

const listOf = (value: AsyncValue<Wishlist>): Wishlist | null => AsyncValue.valueOf(value) ?? null;

/** `places` with `place` put back at `index` (or at the end), unless it is there already. */
export function putBack(
  places: readonly PlaceSummary[],
  place: PlaceSummary,
  index: number,
): PlaceSummary[] {
  if (places.some((p) => p.id === place.id)) return [...places];
  const out = [...places];
  out.splice(Math.min(Math.max(index, 0), out.length), 0, place);
  return out;
}

/**
 * Undo of a removal: add the place again, then fetch the list whatever the answer. Only for
 * the user who removed it (the snack goes at a change of user; this is the last guard).
 */
async function undoRemove(
  store: Store,
  userId: number,
  listId: number,
  place: PlaceSummary,
  beforeRead: () => void,
) {
  if (store.get(currentUserIdProvider) !== userId) return;
  beforeRead();
  try {
    await store.get(wishlistsRepositoryProvider).addPlace(listId, place.id);
  } catch (error) {
    showSnack(store, `Couldn't undo: ${failureText(error)}`, { queued: true, tone: 'error' });
  }
  invalidate(store, wishlistDetailProvider(listId));
  invalidate(store, wishlistsProvider);
}

/** A failure after which the removal may stand all the same. */
function mayHaveApplied(error: unknown): boolean {
  return (
    answerLost(error) ||
    (error instanceof ApiException && error.statusCode != null && error.statusCode < 500)
  );
}

/** Stands in for the list while the stored sign-in is read back: it never asks anything. */
const kUserUnknown = futureProvider<Wishlist>(() => new Promise<Wishlist>(() => {}));

export function WishlistDetailScreen({ listId }: { listId: number }) {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  const mounted = useMountedRef();
  const auth = useProvider(authControllerProvider);
  const userId = userOf(auth)?.id ?? 0;
  // A link opened at start arrives before the sign-in is back: the list waits for the user
  // instead of being read once for nobody and again for them.
  const provider =
    auth.status === 'loading' && userId === 0 ? kUserUnknown : wishlistDetailProvider(listId);
  const value = useProvider(provider);
  const held = listOf(value);
  const [local, setLocal] = useState<LocalCopy | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // The copy always starts from the latest local places, even inside one event.
  const localRef = useRef<LocalCopy | null>(null);
  const setCopy = (next: LocalCopy | null) => {
    localRef.current = next;
    setLocal(next);
  };

  // Places this screen removed: while the removal is on its way, and once it is done until
  // the list is pulled to refresh. A re-read (an Undo's, for one) may have been answered
  // before the removal landed, and must not bring the row back.
  const removedRef = useRef(new Map<number, 'sending' | 'done'>());

  // Every later change of the cached list that carries one is copied; the list held at the
  // first build is shown as it is.
  useEffect(
    () =>
      listen(store, provider, (_previous, next) => {
        const list = listOf(next);
        if (!list) return;
        const removed = removedRef.current;
        const places = (list.places ?? []).filter((p) => !removed.has(p.id));
        const copy = { places, name: list.name };
        localRef.current = copy;
        setLocal(copy);
      }),
    [store, provider],
  );

  const onScreen = (): readonly PlaceSummary[] =>
    localRef.current?.places ?? listOf(store.get(provider))?.places ?? [];

  const removePlace = async (place: PlaceSummary) => {
    const before = onScreen();
    const index = before.findIndex((p) => p.id === place.id);
    setCopy({
      places: before.filter((p) => p.id !== place.id),
      name: localRef.current?.name ?? held?.name ?? null,
    });
    removedRef.current.set(place.id, 'sending');
    const removed = () => {
      if (removedRef.current.get(place.id) === 'sending') removedRef.current.set(place.id, 'done');
      invalidate(store, wishlistsProvider);
      if (!mounted.current) return;
      // Only this message first hides the one on screen; the rest wait their turn (a
      // failure after it waits until its Undo is used, it times out or is put away).
      hideSnack(store);
      showSnack(store, `Removed ${place.name}`, {
        durationMs: kSnackUndoMs,
        queued: true,
        action: {
          label: 'Undo',
          onPress: () => {
            hideSnack(store);
            void undoRemove(store, userId, listId, place, () =>
              removedRef.current.delete(place.id),
            );
          },
        },
      });
    };
    try {
      await store.get(wishlistsRepositoryProvider).removePlace(listId, place.id);
    } catch (error) {
      removedRef.current.delete(place.id);
      // No answer: the service may have removed it. A refusal may be of a copy the browser
      // sent again after the first one's answer was lost ("not in this list"). Its list
      // says which.
      if (mayHaveApplied(error) && (await stillListed(place.id)) === false) {
        removedRef.current.set(place.id, 'sending');
        removed();
        return;
      }
      // Only this row comes back: rows other swipes removed meanwhile stay removed.
      if (mounted.current && localRef.current) {
        setCopy({ ...localRef.current, places: putBack(localRef.current.places, place, index) });
      }
      showSnack(store, `Couldn't remove: ${writeFailureText(error)}`, {
        queued: true,
        tone: 'error',
      });
      return;
    }
    removed();
  };

  /** Whether the service's list still holds the place; null when it cannot be read. */
  const stillListed = async (placeId: number): Promise<boolean | null> => {
    try {
      invalidate(store, provider);
      const list = await readFuture(store, provider);
      return (list.places ?? []).some((p) => p.id === placeId);
    } catch {
      return null;
    }
  };

  const confirmDelete = async (list: Wishlist) => {
    setMenuOpen(false);
    const ok = await confirmDanger(store, {
      title: 'Delete list?',
      body: `Delete "${list.name ?? 'this list'}"? The saved spots themselves are not removed from the map.`,
      confirmLabel: 'Delete',
    });
    if (ok !== true || !mounted.current) return;
    try {
      await store.get(wishlistsRepositoryProvider).destroy(list.id);
      invalidate(store, wishlistsProvider);
      if (!mounted.current) return;
      if (router.canGoBack()) router.back();
      else router.replace('/saved');
    } catch (error) {
      showSnack(store, `Couldn't delete: ${failureText(error)}`, { tone: 'error' });
    }
  };

  const refresh = async () => {
    setRefreshing(true);
    // Asked for by the user: the list as the service holds it, but for removals under way.
    for (const [id, state] of removedRef.current) {
      if (state === 'done') removedRef.current.delete(id);
    }
    invalidate(store, provider);
    await readFuture(store, provider).catch(() => undefined);
    if (mounted.current) setRefreshing(false);
  };

  const title = local?.name ?? held?.name ?? 'Saved';
  // The rows drawn: the local copy once there is one, else the list as read.
  const shown = value.status === 'error' ? null : AsyncValue.valueOf(value);
  const places = shown ? (local ? local.places : (shown.places ?? kNoPlaces)) : kNoPlaces;
  return (
    <View style={styles.page}>
      <SavedAppBar
        title={title}
        trailing={
          held ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="More options"
              onPress={() => setMenuOpen((open) => !open)}
              hitSlop={8}
              style={styles.menuButton}
            >
              <Icon name="more-vert" size={24} color={kc.ink} />
            </Pressable>
          ) : null
        }
      />
      <FieldBackdrop
        child={
          <PlacesList
            places={places}
            onRemove={(p) => void removePlace(p)}
            header={
              <AsyncValueView
                value={value}
                loading={<DetailSkeleton />}
                onRetry={() => invalidate(store, provider)}
                data={() =>
                  places.length === 0 ? <EmptyPlaces /> : <PlacesHead places={places} />
                }
              />
            }
            refreshControl={
              <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />
            }
          />
        }
      />
      {menuOpen && held ? (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            style={StyleSheet.absoluteFill}
            onPress={() => setMenuOpen(false)}
          />
          <View style={styles.menu}>
            <Pressable
              accessibilityRole="menuitem"
              accessibilityLabel="Delete list"
              onPress={() => void confirmDelete(held)}
              style={styles.menuItem}
            >
              <Icon name="delete-outline" size={20} color={kc.danger} />
              <Text style={[styles.menuText, { color: kc.danger }]}>Delete list</Text>
            </Pressable>
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The list's places, windowed: only the rows in view are drawn, so a list of thousands
 * opens and scrolls like a short one. The map and the count ride above them as the header.
 */
function PlacesList({
  places,
  onRemove,
  header,
  refreshControl,
}: {
  places: readonly PlaceSummary[];
  onRemove: (place: PlaceSummary) => void;
  header: ReactElement;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  const styles = useStyles();
  const keys = useMemo(() => occurrenceKeys(places, (p) => p.id), [places]);
  return (
    <FlatList
      data={places}
      keyExtractor={(_place, i) => keys[i] ?? String(i)}
      renderItem={({ item }) => (
        <View style={styles.row}>
          <PlaceRow place={item} onRemove={onRemove} />
        </View>
      )}
      contentContainerStyle={[styles.fill, places.length > 0 ? styles.listEnd : null]}
      ListHeaderComponentStyle={places.length === 0 ? styles.fill : null}
      ListHeaderComponent={header}
      alwaysBounceVertical
      refreshControl={refreshControl}
      testID="wishlist.scroll"
    />
  );
}

function PlacesHead({ places }: { places: readonly PlaceSummary[] }) {
  const styles = useStyles();
  // A place listed twice is one pin: the map draws each place once.
  const located = useMemo(() => {
    const byId = new Map<number, LocatedPlace>();
    for (const p of places) if (isLocated(p) && !byId.has(p.id)) byId.set(p.id, p);
    return [...byId.values()];
  }, [places]);
  return (
    <View style={[styles.content, styles.headEnd]}>
      {located.length >= 2 ? <WishlistMiniMap places={located} /> : null}
      <Text style={styles.count}>{spotsLabel(places.length)}</Text>
    </View>
  );
}

function PlaceRow({
  place,
  onRemove,
}: {
  place: PlaceSummary;
  onRemove: (place: PlaceSummary) => void;
}) {
  const styles = useStyles();
  // A drag ends with the pointer let go over the card, which a browser also takes as a
  // click: a row that was dragged does not open its place as well.
  const dragged = useRef(false);
  return (
    <View
      testID={`row-${place.id}`}
      accessibilityActions={[{ name: 'remove', label: 'Remove' }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'remove') onRemove(place);
      }}
    >
      <ReanimatedSwipeable
        testID={`dismiss-${place.id}`}
        friction={1}
        rightThreshold={96}
        overshootRight={false}
        renderRightActions={() => (
          <View style={styles.removePanel}>
            <Icon name="delete" size={22} color={kWhite} />
            <Text style={styles.removeText}>Remove</Text>
          </View>
        )}
        onSwipeableOpenStartDrag={() => {
          dragged.current = true;
        }}
        onSwipeableClose={() => {
          dragged.current = false;
        }}
        onSwipeableWillOpen={() => {
          dragged.current = true;
        }}
        onSwipeableOpen={() => onRemove(place)}
      >
        <PlaceCard
          place={place}
          heroTagPrefix="place"
          onPress={() => {
            if (dragged.current) return;
            router.push(`/place/${place.id}`);
          }}
        />
      </ReanimatedSwipeable>
    </View>
  );
}

function EmptyPlaces() {
  const styles = useStyles();
  return (
    <EmptyState
      icon="bookmark-border"
      title="This list is empty"
      message="Add spots from the map to see them collected here."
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
  );
}

const kNoPlaces: readonly PlaceSummary[] = [];

const kSkeletonPlace = PlaceSummary.fromJson({ id: 0, name: 'Loading place' });

function DetailSkeleton() {
  const styles = useStyles();
  return (
    <View style={styles.content}>
      <LoadingSkeleton
        child={
          <View style={styles.skeleton}>
            {[0, 1, 2, 3, 4].map((i) => (
              <PlaceCard key={i} place={kSkeletonPlace} />
            ))}
          </View>
        }
      />
    </View>
  );
}

const useStyles = themedStyles((kc) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  fill: { flexGrow: 1 },
  content: { padding: 16, gap: 12 },
  headEnd: { paddingBottom: 12 },
  row: { paddingHorizontal: 16, paddingBottom: 12 },
  listEnd: { paddingBottom: 4 },
  skeleton: { gap: 12 },
  count: { fontSize: 14, fontWeight: '800', color: kc.inkMuted },
  menuButton: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  menu: {
    position: 'absolute',
    top: 52,
    right: 12,
    backgroundColor: kWhite,
    borderRadius: 10,
    paddingVertical: 6,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  menuText: { fontSize: 15, fontWeight: '700' },
  removePanel: {
    flex: 1,
    minWidth: 160,
    marginLeft: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 20,
    borderRadius: 14,
    backgroundColor: kc.danger,
  },
  removeText: { color: kWhite, fontSize: 15, fontWeight: '800' },
  button: {
    backgroundColor: kc.teal,
    paddingHorizontal: 24,
    paddingVertical: 14,
    borderRadius: 8,
    alignItems: 'center',
  },
  buttonLabel: { color: kWhite, fontSize: 16, fontWeight: '700' },
}));
