/**
 * The Comps side of the clubs tab: every competition (with the downloaded ones standing in
 * offline), the user's competitions and competition activity. The competition list itself
 * belongs to the competition screens; the route hands it in.
 */
import { useStore } from 'jotai';
import type { ComponentType, ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import { AsyncValue } from '@/core/async_value';
import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import { invalidate, useProvider } from '@/core/provider_kit';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { competitionsProvider } from '@/data/competition_providers';
import { cachedCompetitionsProvider } from '@/data/local_competitions';
import type { CompetitionSummary } from '@/models/competition';

import {
  allCompsValue,
  compActivityEvents,
  compEventTarget,
  kSignInMessages,
  mineCompetitions,
} from '@/features/clubs/clubs_tab_model';
import {
  ActivityEventsList,
  ClubsScrollList,
  ClubsSignInPrompt,
  ClubsSkeleton,
  HeroEmpty,
  usePullToRefresh,
} from '@/features/clubs/clubs_tab_parts';

/**
 * The contract with the list component that the route passes in. Downloads travel apart from the
 * main list, so that component can show them even when competitions is empty.
 */
export interface CompetitionListProps {
  readonly competitions: readonly CompetitionSummary[];
  readonly offlineCompetitions: readonly CompetitionSummary[];
  readonly showHero: boolean;
  readonly refreshControl?: ReactElement<RefreshControlProps>;
}

/** The competition list view, with its "Downloaded for offline" section and empty state. */
export type CompetitionListComponent = ComponentType<CompetitionListProps>;

/**
 * One shared array, so renders without downloads pass on the same reference instead of a fresh
 * empty list each time.
 */
const kNone: readonly CompetitionSummary[] = [];

export function AllCompsTab({ CompetitionList }: { CompetitionList: CompetitionListComponent }) {
  const store = useStore();
  const cached = useProvider(cachedCompetitionsProvider);
  // A cache that is still loading or has failed counts as no downloads. Until it has data, a
  // network failure therefore shows as an error.
  const offline = cached.status === 'data' ? cached.value : kNone;
  // Needs offline worked out first, as it decides whether a failure is hidden. With two downloads
  // and a failed request the value becomes an empty list, so CompetitionList is drawn with no
  // competitions and two offline ones. Retry and pull to refresh fetch the network list again, not
  // the downloads.
  const value = allCompsValue(useProvider(competitionsProvider), offline);
  const refreshControl = usePullToRefresh(competitionsProvider);
  return (
    <AsyncValueView
      value={value}
      loading={<ClubsSkeleton />}
      onRetry={() => invalidate(store, competitionsProvider)}
      data={(list) => (
        <CompetitionList
          competitions={list}
          offlineCompetitions={offline}
          showHero={false}
          refreshControl={refreshControl}
        />
      )}
    />
  );
}

/**
 * The user check sits apart from MineCompsList so that the competitions are read there only after
 * sign-in, without a hook following the early return.
 */
export function MineCompsTab({ CompetitionList }: { CompetitionList: CompetitionListComponent }) {
  const user = userOf(useProvider(authControllerProvider));
  if (!user) return <ClubsSignInPrompt message={kSignInMessages.comps.mine} />;
  return <MineCompsList CompetitionList={CompetitionList} />;
}

function MineCompsList({ CompetitionList }: { CompetitionList: CompetitionListComponent }) {
  const store = useStore();
  // Filters the same provider AllCompsTab reads, so a refresh on either tab serves both.
  // allCompsValue is not applied here: downloads do not stand in for a failed or loading list, and
  // kNone is passed as the offline list.
  const value = AsyncValue.map(useProvider(competitionsProvider), mineCompetitions);
  const refreshControl = usePullToRefresh(competitionsProvider);
  return (
    <AsyncValueView
      value={value}
      loading={<ClubsSkeleton />}
      onRetry={() => invalidate(store, competitionsProvider)}
      data={(mine) =>
        mine.length > 0 ? (
          <CompetitionList
            competitions={mine}
            offlineCompetitions={kNone}
            showHero={false}
            refreshControl={refreshControl}
          />
        ) : (
          <ClubsScrollList refreshControl={refreshControl} testID="comps.mine">
            <HeroEmpty
              band={{
                kicker: 'Your comps',
                title: "You're not in a comp yet.",
                subtitle: 'Enter a gate day from the All tab, or schedule one with your club.',
                icon: 'emoji-events',
              }}
              empty={{
                icon: 'flag',
                title: 'No comps yet',
                message: 'Comps you enter, judge, or manage will show here.',
              }}
            />
          </ClubsScrollList>
        )
      }
    />
  );
}

/**
 * Checks for a user before the list mounts, so a visitor gets the prompt and the feed is not read
 * from here.
 */
export function CompActivityTab() {
  const user = userOf(useProvider(authControllerProvider));
  if (!user) return <ClubsSignInPrompt message={kSignInMessages.comps.activity} />;
  return <CompActivityList />;
}

/**
 * Picking and opening follow different rules: an event is listed for its type, but opens a page
 * only through its competition reference. A competition event without that reference is shown with
 * a card that cannot be tapped.
 */
function CompActivityList() {
  return (
    <ActivityEventsList
      pick={compActivityEvents}
      target={compEventTarget}
      testID="comps.activity"
      band={{
        kicker: 'Comp activity',
        title: 'No comp news yet.',
        subtitle: 'Upcoming gate days and results from your scene show here.',
        icon: 'bolt',
      }}
      empty={{
        icon: 'military-tech',
        title: 'Nothing yet',
        message: 'Competition events and updates will show up here.',
      }}
    />
  );
}
