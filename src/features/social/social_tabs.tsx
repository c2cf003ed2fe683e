/**
 * The Events tab (nearby and own events from the activity digest, with a one-tap RSVP)
 * and the Comps tab (the competitions, also for a signed-out user).
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { answerLost, kNoAnswerText, writeFailureText } from '@/core/api/write_outcome';
import { RefreshControl } from '@/core/widgets/refresh_control';
import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import { invalidate, readFuture, useProvider, type Store } from '@/core/provider_kit';
import { useColors } from '@/core/theme/ql';
import { ActivityEventCard } from '@/core/widgets/activity_event_card';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { EmptyState } from '@/core/widgets/empty_state';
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

function refetch<T>(store: Store, provider: Parameters<typeof invalidate<T>>[1]): Promise<T> {
  invalidate(store, provider);
  return readFuture(store, provider);
}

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
      data={(feed) => (
        <RefreshableScroll refresh={refresh} testID="social.events">
          <EventFeedBody feed={feed} />
        </RefreshableScroll>
      )}
    />
  );
}

export const kRsvpMaybeText = `${kNoAnswerText} You may have been marked as going: the list shows what the service holds.`;

/**
 * Joins an event of the feed (sent once more when its answer was lost: joining twice is
 * joining once); null when it took, else what to say. The feed is read again either way
 * a change may have happened.
 */
export async function joinFeedEvent(store: Store, event: EventModel): Promise<string | null> {
  try {
    await store.get(placesRepositoryProvider).joinEvent(event.id);
  } catch (error) {
    if (!answerLost(error)) return `Couldn't RSVP: ${writeFailureText(error)}`;
    invalidate(store, activityFeedProvider);
    return kRsvpMaybeText;
  }
  invalidate(store, activityFeedProvider);
  return null;
}

function EventFeedBody({ feed }: { feed: ActivityFeed }) {
  const store = useStore();
  const mounted = useMountedRef();
  if (feed.upcomingEvents.length === 0 && feed.myEvents.length === 0) {
    return (
      <EmptyState
        icon="event"
        title="No events on your radar yet"
        message="Join clubs and save places to surface nearby trail runs and comps."
      />
    );
  }
  const joinEvent = async (event: EventModel) => {
    const failure = await joinFeedEvent(store, event);
    if (!mounted.current) return;
    hideSnack(store);
    if (failure == null) showSnack(store, "You're marked as going", { durationMs: 4000 });
    else showSnack(store, failure, { tone: 'error' });
  };
  const cards = (events: readonly EventModel[], hosting: boolean) =>
    events.map((event) => (
      <View key={event.id} style={styles.card}>
        <ActivityEventCard
          event={event}
          onTap={() => openEvent(event)}
          onJoin={hosting || event.joined ? null : () => void joinEvent(event)}
          hosting={hosting}
        />
      </View>
    ));
  return (
    <View>
      {feed.upcomingEvents.length > 0 ? (
        <>
          <SectionHeader title="Upcoming near you" />
          {cards(feed.upcomingEvents, false)}
        </>
      ) : null}
      {feed.myEvents.length > 0 ? (
        <>
          <SectionHeader title="Your events" />
          {cards(feed.myEvents, true)}
        </>
      ) : null}
      <View style={styles.gap24} />
    </View>
  );
}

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
  card: { marginBottom: 12 },
  gap24: { height: 24 },
});
