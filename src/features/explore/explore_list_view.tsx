/**
 * The Explore list. Before the map has reported a viewport it pages through the service's
 * place list around the phone; once a viewport exists it lists the map's own places,
 * sorted on the phone. Each card opens its place.
 */
import { FlashList, type ViewToken } from '@shopify/flash-list';
import { useStore } from 'jotai';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { RefreshControl } from '@/core/widgets/refresh_control';
import { AsyncValue } from '@/core/async_value';
import { invalidate, readFuture, type Store, useNotifier, useProvider } from '@/core/provider_kit';
import { CrossFade } from '@/core/widgets/cross_fade';
import { EmptyState, ErrorRetry } from '@/core/widgets/empty_state';
import { Icon } from '@/core/widgets/icon';
import { LoadingSkeleton } from '@/core/widgets/loading_skeleton';
import { PlaceCard } from '@/core/widgets/place_card';
import { kc } from '@/core/widgets/widget_colors';
import { placesRepositoryProvider } from '@/data/places_repository';
import { PlaceSummary } from '@/models/place';

import { ExplorePagingSession, type PagingState } from '@/features/explore/explore_paging';
import {
  exploreFiltersProvider,
  exploreQueryProvider,
  mapMarkersProvider,
  mapViewportProvider,
} from '@/features/explore/explore_providers';
import type { MapViewportBounds } from '@/features/explore/map_viewport_algorithm';
import { sortExplorePlacesForList } from '@/features/explore/sort_explore_places';

/**
 * The skeleton and the real list share this gap, so the cards keep their spacing when the places
 * arrive.
 */
const kGap = 12;
const kRefreshHoldMs = 400;

// The paged list outlives the list view, so switching to the map and back keeps its pages
// instead of asking for page 1 again when nothing about the query has changed.
const sessions = new WeakMap<Store, ExplorePagingSession>();

/**
 * Gives the one paging session that belongs to the current store, making it on first use. A list
 * that mounts again under the same store finds the same session with its pages. The map holds its
 * keys weakly, so a session does not keep a discarded store alive.
 */
function usePagingSession(): ExplorePagingSession {
  const store = useStore();
  let session = sessions.get(store);
  if (!session) {
    session = new ExplorePagingSession();
    sessions.set(store, session);
  }
  return session;
}

/**
 * Only the length of these texts matters: they give the cards in the loading skeleton an ordinary
 * size. The record goes through fromJson like the real ones, so PlaceCard gets the type it
 * expects.
 */
const kSamplePlace = PlaceSummary.fromJson({
  id: 0,
  name: 'Loading spot name here',
  category: 'Crawling',
  city: 'Somewhere',
  state: 'WA',
  distance_miles: 4.6,
  drivable: true,
  fun_average: 4.5,
  reviews_count: 12,
});

/**
 * Uses the list's own padding and gap. The first card gets no margin, because the list puts
 * separators only between cards.
 */
function ListSkeleton() {
  return (
    <LoadingSkeleton
      child={
        <View style={styles.cards}>
          {Array.from({ length: 6 }, (_, i) => (
            <View key={i} style={i > 0 ? styles.gapAbove : undefined}>
              <PlaceCard place={kSamplePlace} />
            </View>
          ))}
        </View>
      }
    />
  );
}

/**
 * Shared by both kinds of list. Only the search text picks the wording: with an empty text and a
 * filter such as camping on, it still says "No spots nearby". Resetting changes the filters in the
 * store, and the lists follow from there.
 */
function EmptyResults() {
  const filters = useNotifier(exploreFiltersProvider);
  const query = useProvider(exploreFiltersProvider).query;
  const searching = query !== '';
  return (
    <EmptyState
      icon="explore"
      title={searching ? 'No spots match your search' : 'No spots nearby'}
      message={
        searching
          ? 'Try a different search or widen your filters.'
          : 'Widen your radius or clear filters to see more of the map.'
      }
      action={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reset filters"
          onPress={() => filters.resetFilters()}
          style={({ pressed }) => [styles.tonal, pressed && styles.pressed]}
        >
          <Text style={styles.tonalLabel}>Reset filters</Text>
        </Pressable>
      }
    />
  );
}

/** Fades a card in while it rises a little, once, when it first appears. */
function FadeIn({ children }: { children: ReactNode }) {
  // Created once per mounted card and kept in state, so a new render does not start the fade
  // again. A cell that the list reuses for another place keeps its finished value and shows that
  // place at once.
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const a = Animated.timing(t, { toValue: 1, duration: 180, useNativeDriver: false });
    a.start();
    // A card can leave the screen within the 180 ms, so the animation is stopped with it.
    return () => a.stop();
  }, [t]);
  // One value drives both effects: at 0 the card is transparent and 8 points low, at 0.5 it is
  // half opaque and 4 points low, at 1 it is in place.
  const translateY = t.interpolate({ inputRange: [0, 1], outputRange: [8, 0] });
  return (
    <Animated.View style={{ opacity: t, transform: [{ translateY }] }}>{children}</Animated.View>
  );
}

/**
 * Kept outside the components, as are keyOf and Separator, so the list gets the same functions on
 * every render and has no new props to react to.
 */
const renderCard = ({ item }: { item: PlaceSummary }) => (
  <FadeIn>
    <PlaceCard place={item} />
  </FadeIn>
);
/**
 * Keys must be unique within a list, so no place may appear in the data twice.
 */
const keyOf = (p: PlaceSummary) => String(p.id);
const Separator = () => <View style={styles.separator} />;

/** A scrolling page for the states that are not a list of cards, with pull to refresh. */
function StatePage({
  children,
  refreshing,
  onRefresh,
}: {
  children: ReactNode;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  // Pulling to refresh needs a scroll view even when the content is short. The content style's
  // flexGrow lets that content fill the full height.
  return (
    <ScrollView
      contentContainerStyle={styles.statePage}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[kc.teal]} />
      }
    >
      {children}
    </ScrollView>
  );
}

/**
 * Renders again whenever the controller reports a change. The subscribe function is memoised
 * because React subscribes anew when it gets a different one. `controller.state` must stay the
 * same object until something changes; a fresh object on each read would make React render without
 * end.
 */
function usePagingState(session: ExplorePagingSession): PagingState {
  const { controller } = session;
  return useSyncExternalStore(
    useCallback((l) => controller.subscribe(l), [controller]),
    () => controller.state,
  );
}

/** Holds the pull-to-refresh spinner for a moment, so a quick reload still shows it. */
function useRefreshHold(): [boolean, () => void] {
  const [held, setHeld] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a pending timer on unmount, so it cannot set state on a list that is gone.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const hold = useCallback(() => {
    setHeld(true);
    // A second pull starts the time again: pulls at 0 and 300 ms keep the spinner until 700 ms,
    // not 400. The spinner does not wait for the request itself.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setHeld(false), kRefreshHoldMs);
  }, []);
  return [held, hold];
}

/**
 * Data goes round in a circle here: the query and repository go to the session, its controller
 * loads pages and changes its state, the subscription renders that state, and scrolling reports
 * the shown index back to the controller, which decides whether to load more.
 */
function PagedPlacesList({ session }: { session: ExplorePagingSession }) {
  const query = useProvider(exploreQueryProvider);
  const places = useProvider(placesRepositoryProvider);
  const state = usePagingState(session);
  const [refreshing, holdRefresh] = useRefreshHold();

  // A query that differs in more than the view mode (or a new position) starts again at
  // page 1, after this frame; the same query only replaces the stored one.
  useEffect(() => {
    // This runs on each mount too, so coming back from the map passes in an unchanged query and
    // the loaded pages stay.
    session.follow(query, places);
  }, [session, query, places]);

  const onRefresh = useCallback(() => {
    holdRefresh();
    // Unlike `follow`, this restarts even when the query is the same, since a pull asks for fresh
    // data.
    session.controller.restart();
  }, [session, holdRefresh]);

  const onViewable = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<PlaceSummary>[] }) => {
      // Finds the highest visible index without relying on the order of the items. Indexes 4, 6, 5
      // report 6; with no usable index, `last` stays -1 and nothing is reported.
      let last = -1;
      for (const v of viewableItems) if (v.index != null && v.index > last) last = v.index;
      if (last >= 0) session.controller.onItemShown(last);
    },
    [session],
  );
  const onEndReached = useCallback(() => {
    // Reads the controller's state at the moment of the call, not the rendered one, so the
    // callback need not change with every page. With 20 items it reports 19, the same signal as
    // seeing the last card.
    const s = session.controller.state;
    session.controller.onItemShown(s.items.length - 1);
  }, [session]);

  // Serves both the first-page error and the footer. The controller knows which page failed, so no
  // page number is passed.
  const retry = useCallback(() => session.controller.retry(), [session]);

  // Only the states with no cards to keep return from here. Loading or failing a later page falls
  // through to the list, so the cards already shown stay.
  switch (state.status) {
    case 'loadingFirst':
      return (
        <CrossFade stateKey="loading">
          <StatePage refreshing={refreshing} onRefresh={onRefresh}>
            <ListSkeleton />
          </StatePage>
        </CrossFade>
      );
    case 'firstError':
      return (
        <CrossFade stateKey="error">
          <StatePage refreshing={refreshing} onRefresh={onRefresh}>
            <ErrorRetry message={pageErrorText(state.error)} onRetry={retry} />
          </StatePage>
        </CrossFade>
      );
  }
  // This check has to follow the switch: before the first answer there are no items either, and
  // the user would be told that nothing was found while the list is still loading.
  if (state.items.length === 0) {
    return (
      <CrossFade stateKey="empty">
        <StatePage refreshing={refreshing} onRefresh={onRefresh}>
          <EmptyResults />
        </StatePage>
      </CrossFade>
    );
  }
  // The key stays "list" while pages are added, so CrossFade is given no new state; only the data
  // and the footer change.
  return (
    <CrossFade stateKey="list">
      <FlashList
        testID="explore.list"
        data={state.items}
        renderItem={renderCard}
        keyExtractor={keyOf}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.cards}
        onViewableItemsChanged={onViewable}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.2}
        // The app's control, not the list's own: the browser build draws only this one.
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[kc.teal]} />
        }
        ListFooterComponent={
          state.status === 'loadingMore' ? (
            <NewPageLoader />
          ) : state.status === 'moreError' ? (
            <NewPageError onRetry={retry} />
          ) : null
        }
      />
    </CrossFade>
  );
}

/**
 * Gives the error view a text in every case: null, undefined or an empty string becomes the
 * fallback, and a plain Error with the message "x" reads "Error: x".
 */
function pageErrorText(error: unknown): string {
  const text = error == null ? '' : String(error);
  return text === '' ? 'Could not load places.' : text;
}

function NewPageLoader() {
  return (
    <View style={styles.footer}>
      <ActivityIndicator size="small" color={kc.teal} accessibilityLabel="Loading more spots" />
    </View>
  );
}

/**
 * Stands below the cards in place of the loader, so a failed later page does not hide what was
 * loaded.
 */
function NewPageError({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.footer}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Tap to load more"
        onPress={onRetry}
        style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
      >
        <Icon name="refresh" size={18} color={kc.tealDark} />
        <Text style={styles.textButtonLabel}>Tap to load more</Text>
      </Pressable>
    </View>
  );
}

/**
 * Shows the places the map markers provider holds, all in one list with no paging. Filters and
 * bounds are read here as well, so a new sort or a moved map puts the same places in a new order
 * during render.
 */
function ViewportPlacesList({ bounds }: { bounds: MapViewportBounds }) {
  const store = useStore();
  const markers = useProvider(mapMarkersProvider);
  const filters = useProvider(exploreFiltersProvider);
  const { height } = useWindowDimensions();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // The order matters: the old result is dropped first, so the future read next belongs to the
    // new fetch and the spinner does not stop on the old one.
    invalidate(store, mapMarkersProvider);
    readFuture(store, mapMarkersProvider)
      // The error view shows a failure; the spinner just stops.
      .catch(() => undefined)
      .finally(() => {
        // The fetch may end after the user has gone back to the map, and then there is no spinner
        // left to stop.
        if (mounted.current) setRefreshing(false);
      });
  }, [store]);

  // Undefined means that there is no value to show, whether still loading or failed. An empty
  // array is a value and goes on to the empty state below.
  const places = AsyncValue.valueOf(markers);
  if (places === undefined) {
    return (
      <CrossFade stateKey={markers.status === 'error' ? 'error' : 'loading'}>
        <StatePage refreshing={refreshing} onRefresh={onRefresh}>
          {markers.status === 'error' ? (
            <ErrorRetry
              message={pageErrorText(markers.error)}
              onRetry={() => invalidate(store, mapMarkersProvider)}
            />
          ) : (
            <ListSkeleton />
          )}
        </StatePage>
      </CrossFade>
    );
  }
  // An error can come with places still held from before. The error page wins then, so a failed
  // refresh is not mistaken for a current list.
  if (markers.status === 'error') {
    return (
      <CrossFade stateKey="error">
        <StatePage refreshing={refreshing} onRefresh={onRefresh}>
          <ErrorRetry
            message={pageErrorText(markers.error)}
            onRetry={() => invalidate(store, mapMarkersProvider)}
          />
        </StatePage>
      </CrossFade>
    );
  }
  // Distance is measured from the middle of the bounds, so `bounds` matters even when the places
  // are unchanged. With the centre at latitude 38.5, a place at 38.51 comes before one at 38.9 on
  // the same longitude.
  const sorted = sortExplorePlacesForList(places, filters, bounds);
  // Also reached when the map is zoomed out too far to fetch. The spacer pushes the message down
  // by 12% of the window height, 96 points on a window of 800.
  if (sorted.length === 0) {
    return (
      <CrossFade stateKey="empty">
        <StatePage refreshing={refreshing} onRefresh={onRefresh}>
          <View style={{ height: height * 0.12 }} />
          <EmptyResults />
        </StatePage>
      </CrossFade>
    );
  }
  // There is no end-reached handler or footer, because the data is already complete.
  return (
    <CrossFade stateKey="list">
      <FlashList
        testID="explore.list"
        data={sorted}
        renderItem={renderCard}
        keyExtractor={keyOf}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.cards}
        // The app's control, not the list's own: the browser build draws only this one.
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[kc.teal]} />
        }
      />
    </CrossFade>
  );
}

/**
 * Chooses the list by whether the map has reported a viewport yet. The two lists are different
 * components, so the first report unmounts the paged one; its pages stay in the session, which is
 * fetched above the choice and belongs to the store.
 */
export function ExploreListView() {
  const session = usePagingSession();
  const viewport = useProvider(mapViewportProvider);
  return viewport === null ? (
    <PagedPlacesList session={session} />
  ) : (
    <ViewportPlacesList bounds={viewport.bounds} />
  );
}

const styles = StyleSheet.create({
  cards: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24 },
  gapAbove: { marginTop: kGap },
  separator: { height: kGap },
  statePage: { flexGrow: 1 },
  footer: { alignItems: 'center', paddingVertical: 16 },
  textButton: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  textButtonLabel: { marginLeft: 6, color: kc.tealDark, fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.8 },
  tonal: {
    backgroundColor: 'rgba(43,184,191,0.16)',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 8,
  },
  tonalLabel: { color: kc.tealDeep, fontSize: 15, fontWeight: '700' },
});
