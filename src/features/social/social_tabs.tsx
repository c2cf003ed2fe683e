/**
 * The Events tab (nearby and own events from the activity digest, with a one-tap RSVP)
 * and the Comps tab (the competitions, also for a signed-out user).
 */
import { useStore } from 'jotai';
import { useMemo, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { answerLost, kNoAnswerText, writeFailureText } from '@/core/api/write_outcome';
import { RefreshControl } from '@/core/widgets/refresh_control';
import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import { invalidate, readFuture, useProvider, type Store } from '@/core/provider_kit';
import { useColors } from '@/core/theme/ql';
import { ActivityEventCard } from '@/core/widgets/activity_event_card';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { EmptyState } from '@/core/widgets/empty_state';
import { occurrenceKeys } from '@/core/widgets/list_keys';
import { hideSnack, showSnack, useMountedRef } from '@/core/widgets/overlay_host';
import { SectionHeader } from '@/core/widgets/section_header';

import { activityFeedProvider } from '@/data/activity_feed';
import { competitionsProvider } from '@/data/competition_providers';
import { placesRepositoryProvider } from '@/data/places_repository';
import { CompetitionListView } from '@/features/competitions/list/competition_list_view';
import { openEvent } from '@/features/social/feed_cards';
import {
  FeedSkeleton,
  FilledButton,
  openSignIn,
  RefreshableScroll,
} from '@/features/social/social_parts';
import type { ActivityFeed } from '@/models/activity';
import type { EventModel } from '@/models/event';

/**
 * Hands back a finished refresh control instead of a flag, so a tab passes it straight to its
 * list. The spinner follows the promise `run` returns, not the provider's value: it goes on before
 * the call and off once that promise settles, whether it succeeded or failed.
 */
function useRefresher(run: () => Promise<unknown>) {
  const kc = useColors();
  const mounted = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await run();
    } catch {
      // The provider shows its own failure.
    } finally {
      // The reload can outlast the tab, so the flag is touched only while the component is still
      // mounted.
      if (mounted.current) setRefreshing(false);
    }
  };
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      tintColor={kc.teal}
      colors={[kc.teal]}
    />
  );
}

/**
 * The order matters: the provider is invalidated first, so the promise read afterwards belongs to
 * the new load. Read first, it would belong to the value being dropped, and the spinner would stop
 * too early.
 */
function refetch<T>(store: Store, provider: Parameters<typeof invalidate<T>>[1]): Promise<T> {
  invalidate(store, provider);
  return readFuture(store, provider);
}

/**
 * The signed-in part is a component of its own because hooks may not be called conditionally. This
 * way the activity feed is watched only once there is a user, and a signed-out visitor gets the
 * prompt without that provider being read here.
 */
export function EventsTab() {
  const user = userOf(useProvider(authControllerProvider));
  if (user == null) {
    return (
      <RefreshableScroll>
        <EmptyState
          icon="login"
          title="Sign in for event matching"
          message="Quilo uses your profile location to surface nearby meetups and your RSVPs."
          action={<FilledButton label="Sign in" onPress={openSignIn} />}
        />
      </RefreshableScroll>
    );
  }
  return <SignedInEvents />;
}

/**
 * The retry button, the pull and a join in the list all invalidate the same provider, and the new
 * value comes back through `value`. Only the pull waits for the result, since its spinner needs a
 * promise; a retry just invalidates.
 */
function SignedInEvents() {
  const store = useStore();
  const value = useProvider(activityFeedProvider);
  const refresh = useRefresher(() => refetch(store, activityFeedProvider));
  return (
    <AsyncValueView
      value={value}
      loading={
        <RefreshableScroll>
          <FeedSkeleton />
        </RefreshableScroll>
      }
      onRetry={() => invalidate(store, activityFeedProvider)}
      data={(feed) => <EventFeedList feed={feed} refresh={refresh} />}
    />
  );
}

/**
 * For a join whose answer was lost. It claims neither success nor failure and sends the user to
 * the list, which `joinFeedEvent` invalidates just before returning this text.
 */
export const kRsvpMaybeText = `${kNoAnswerText} You may have been marked as going: the list shows what the service holds.`;

/**
 * Joins an event of the feed (sent once more when its answer was lost: joining twice is
 * joining once); null when it took, else what to say. The feed is read again either way
 * a change may have happened.
 */
export async function joinFeedEvent(store: Store, event: EventModel): Promise<string | null> {
  // An error from the join becomes text for the caller to show, so the caller needs no catch of
  // its own.
  try {
    await store.get(placesRepositoryProvider).joinEvent(event.id);
  } catch (error) {
    // An error that is not a lost answer counts as a refusal: nothing changed, so the feed is not
    // loaded again and the reason is returned. With a lost answer the event may be joined, so the
    // feed is invalidated as it is after a success.
    if (!answerLost(error)) return `Couldn't RSVP: ${writeFailureText(error)}`;
    invalidate(store, activityFeedProvider);
    return kRsvpMaybeText;
  }
  // The reload is started but not awaited, so the caller can confirm at once, possibly before the
  // fresh list is there.
  invalidate(store, activityFeedProvider);
  return null;
}

/** A row of the Events tab: a section's title, or one of its events. */
type EventRow =
  | { readonly key: string; readonly title: string }
  | { readonly key: string; readonly event: EventModel; readonly hosting: boolean };

/**
 * Flattens both sections into the single array a windowed list needs. Two upcoming events and one
 * own event give five rows: title, card, card, title, card. An empty section adds no title, and
 * two empty sections give an empty array, which makes the list show its empty state and leave out
 * the footer.
 */
function eventRows(feed: ActivityFeed): EventRow[] {
  const rows: EventRow[] = [];
  const section = (
    name: string,
    title: string,
    events: readonly EventModel[],
    hosting: boolean,
  ) => {
    if (events.length === 0) return;
    rows.push({ key: name, title });
    // List keys must be unique over both sections. The section name in front keeps an event that
    // is both nearby and the user's own apart, and a title's key is the bare name without a dash,
    // so it can't equal a card's. `keys` runs parallel to `events`, hence the shared index.
    const keys = occurrenceKeys(events, (event) => event.id);
    events.forEach((event, i) => rows.push({ key: `${name}-${keys[i]}`, event, hosting }));
  };
  // The order of these calls is the order on screen. The last argument marks every row of the
  // section as hosted, which takes the RSVP away from its cards.
  section('upcoming', 'Upcoming near you', feed.upcomingEvents, false);
  section('mine', 'Your events', feed.myEvents, true);
  return rows;
}

/** Windowed: a digest of thousands of events draws only the cards in view. */
function EventFeedList({
  feed,
  refresh,
}: {
  feed: ActivityFeed;
  refresh: ReactElement<RefreshControlProps>;
}) {
  const store = useStore();
  const mounted = useMountedRef();
  // Rebuilt only for a new feed object, so a render caused by the spinner alone gives the list the
  // same array.
  const rows = useMemo(() => eventRows(feed), [feed]);
  const joinEvent = async (event: EventModel) => {
    const failure = await joinFeedEvent(store, event);
    // The user may have left the tab while the join was under way. The message is then dropped,
    // but the feed has already been invalidated where needed, because that works on the store and
    // not on this component.
    if (!mounted.current) return;
    hideSnack(store);
    if (failure == null) showSnack(store, "You're marked as going", { durationMs: 4000 });
    else showSnack(store, failure, { tone: 'error' });
  };
  // A row with a `title` is a heading; the check also narrows the type, so the other branch can
  // read `event`. Cards that are hosted or already joined get null instead of a join callback.
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={({ item }) =>
        'title' in item ? (
          <SectionHeader title={item.title} />
        ) : (
          <View style={styles.card}>
            <ActivityEventCard
              event={item.event}
              onTap={() => openEvent(item.event)}
              onJoin={item.hosting || item.event.joined ? null : () => void joinEvent(item.event)}
              hosting={item.hosting}
            />
          </View>
        )
      }
      ListEmptyComponent={
        <EmptyState
          icon="event"
          title="No events on your radar yet"
          message="Join clubs and save places to surface nearby trail runs and comps."
        />
      }
      ListFooterComponent={rows.length > 0 ? <View style={styles.gap24} /> : null}
      style={styles.flex}
      contentContainerStyle={styles.grow}
      alwaysBounceVertical
      overScrollMode="always"
      refreshControl={refresh}
      testID="social.events"
    />
  );
}

/**
 * There is no check for a user here, unlike in the Events tab. The list is given no offline
 * competitions and no hero, and it takes the refresh control itself because it does its own
 * scrolling.
 */
export function CompsTab() {
  const store = useStore();
  const value = useProvider(competitionsProvider);
  const refresh = useRefresher(() => refetch(store, competitionsProvider));
  return (
    <AsyncValueView
      value={value}
      loading={
        <RefreshableScroll>
          <FeedSkeleton />
        </RefreshableScroll>
      }
      onRetry={() => invalidate(store, competitionsProvider)}
      data={(list) => (
        <View style={styles.flex} testID="social.comps">
          <CompetitionListView
            competitions={list}
            offlineCompetitions={[]}
            showHero={false}
            refreshControl={refresh}
          />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  // As the tab's other views scroll: at least the screen's height, with the same margin.
  grow: { flexGrow: 1, padding: 12 },
  card: { marginBottom: 12 },
  gap24: { height: 24 },
});
