/**
 * The "Comps" screen (every competition the service lists, plus those downloaded for
 * offline scoring) and a club's "Club Comps" screen. Both keep no state beyond the
 * pull-to-refresh indicator.
 */
import { useStore } from 'jotai';
import { useState, type ReactElement } from 'react';
import { RefreshControl, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { AsyncValue } from '@/core/async_value';
import { invalidate, readFuture, useProvider, type FutureProvider } from '@/core/provider_kit';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { FieldBackdrop } from '@/core/widgets/field_background';
import { LoadingSkeleton } from '@/core/widgets/loading_skeleton';
import { useMountedRef } from '@/core/widgets/overlay_host';
import { kc } from '@/core/widgets/widget_colors';
import { clubCompetitionsProvider, competitionsProvider } from '@/data/competition_providers';
import { cachedCompetitionsProvider } from '@/data/local_competitions';
import type { CompetitionSummary } from '@/models/competition';

import {
  competitionsScreenValue,
  type CompetitionLists,
} from '@/features/competitions/competition_list_model';
import {
  CompetitionListSkeleton,
  CompetitionListView,
} from '@/features/competitions/competition_list_view';
import { CompetitionsAppBar, kAccent } from '@/features/competitions/competition_list_widgets';

/**
 * A single shared array, so the club screen passes the same reference on every render.
 */
const kNoCompetitions: readonly CompetitionSummary[] = [];

/** Pulling re-reads the list and ends when it has settled, whatever it settled to. */
function usePullToRefresh(
  provider: FutureProvider<readonly CompetitionSummary[]>,
): ReactElement<RefreshControlProps> {
  const store = useStore();
  const mounted = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);
  // The provider is invalidated before it is read, so the wait is for a new load and not for the
  // value already held. A rejection is swallowed because the screen watches the same provider and
  // gets the failure through its value; without the `catch`, the indicator would never be switched
  // off. The mounted check covers a screen closed during the wait.
  const onRefresh = async () => {
    setRefreshing(true);
    invalidate(store, provider);
    await readFuture(store, provider).catch(() => undefined);
    if (mounted.current) setRefreshing(false);
  };
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      tintColor={kAccent}
      colors={[kAccent]}
    />
  );
}

/**
 * The app bar sits outside the `AsyncValueView`, so the title stays whatever state the value is
 * in. The refresh control is handed only to the loaded list, which leaves `onRetry` as the way to
 * load again from the failure state.
 */
function ListFrame({
  title,
  value,
  onRetry,
  refreshControl,
}: {
  title: string;
  value: AsyncValue<CompetitionLists>;
  onRetry: () => void;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  return (
    <View style={styles.page}>
      <CompetitionsAppBar title={title} />
      <FieldBackdrop
        child={
          <AsyncValueView
            value={value}
            onRetry={onRetry}
            loading={<LoadingSkeleton child={<CompetitionListSkeleton />} />}
            data={(lists) => (
              <CompetitionListView
                competitions={lists.network}
                offlineCompetitions={lists.offline}
                showHero
                refreshControl={refreshControl}
              />
            )}
          />
        }
      />
    </View>
  );
}

/**
 * Watches the service's list and the downloads separately and merges them into one value. Both
 * retrying and pulling invalidate the service's list alone; the downloads are not re-read by
 * either.
 */
export function CompetitionsScreen() {
  const store = useStore();
  const network = useProvider(competitionsProvider);
  const offline = useProvider(cachedCompetitionsProvider);
  const refreshControl = usePullToRefresh(competitionsProvider);
  return (
    <ListFrame
      title="Comps"
      value={competitionsScreenValue(network, offline)}
      onRetry={() => invalidate(store, competitionsProvider)}
      refreshControl={refreshControl}
    />
  );
}

/** `id` is the club's id or slug, as the route gave it. */
export function ClubCompetitionsScreen({ id }: { id: string }) {
  const store = useStore();
  // The same provider is watched, refreshed by pulling and invalidated on retry, so all three act
  // on this one club's list.
  const provider = clubCompetitionsProvider(id);
  const value = useProvider(provider);
  const refreshControl = usePullToRefresh(provider);
  // Gives the club's list the shape `ListFrame` expects. Its offline part is always empty, so
  // downloaded competitions are not added on this screen.
  const lists = AsyncValue.map(value, (network) => ({ network, offline: kNoCompetitions }));
  return (
    <ListFrame
      title="Club Comps"
      value={lists}
      onRetry={() => invalidate(store, provider)}
      refreshControl={refreshControl}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kc.paper },
});
