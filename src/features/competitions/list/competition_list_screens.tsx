/**
 * The "Comps" screen (every competition the service lists, plus those downloaded for
 * offline scoring) and a club's "Club Comps" screen. Both keep no state beyond the
 * pull-to-refresh indicator; the club's screen also offers a signed-in user to schedule a
 * comp for the club (the hosting flow), with its own busy flag.
 */
import { useStore } from 'jotai';
import { useRef, useState, type ReactElement } from 'react';
import { Pressable, View, type RefreshControlProps } from 'react-native';

import { RefreshControl } from '@/core/widgets/refresh_control';
import { AsyncValue } from '@/core/async_value';
import { currentUserIdProvider } from '@/core/auth/auth_controller';
import { invalidate, readFuture, useProvider, type FutureProvider } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { FieldBackdrop } from '@/core/widgets/field_background';
import { Icon } from '@/core/widgets/icon';
import { LoadingSkeleton } from '@/core/widgets/loading_skeleton';
import { useMountedRef } from '@/core/widgets/overlay_host';

import { clubDetailProvider } from '@/data/clubs_repository';
import { clubCompetitionsProvider, competitionsProvider } from '@/data/competition_providers';
import { cachedCompetitionsProvider } from '@/data/local_competitions';
import { memberClubsProvider } from '@/data/member_clubs';
import type { CompetitionSummary } from '@/models/competition';

import { runCompetitionHosting } from '@/features/competitions/hosting/competition_hosting_flow';
import {
  competitionsScreenValue,
  type CompetitionLists,
} from '@/features/competitions/list/competition_list_model';
import {
  CompetitionListSkeleton,
  CompetitionListView,
} from '@/features/competitions/list/competition_list_view';
import { CompetitionsAppBar, kAccent } from '@/features/competitions/list/competition_list_widgets';

const kNoCompetitions: readonly CompetitionSummary[] = [];

/** Pulling re-reads the list and ends when it has settled, whatever it settled to. */
function usePullToRefresh(
  provider: FutureProvider<readonly CompetitionSummary[]>,
): ReactElement<RefreshControlProps> {
  const store = useStore();
  const mounted = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);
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

function ListFrame({
  title,
  value,
  onRetry,
  refreshControl,
  trailing,
}: {
  title: string;
  value: AsyncValue<CompetitionLists>;
  onRetry: () => void;
  refreshControl: ReactElement<RefreshControlProps>;
  trailing?: ReactElement;
}) {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <CompetitionsAppBar title={title} trailing={trailing} />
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

/**
 * The club's name for the schedule sheet: from a listed competition, else from the
 * viewer's clubs, else the key itself (a club that hosts nothing may not be one of them).
 */
async function clubNameOf(
  store: ReturnType<typeof useStore>,
  key: string,
  listed: readonly CompetitionSummary[],
): Promise<string> {
  const fromList = listed.find((c) => (c.club?.name ?? '') !== '')?.club?.name;
  if (fromList) return fromList;
  const clubs = await readFuture(store, memberClubsProvider).catch(() => []);
  const club = clubs.find((c) => c.routeId === key || String(c.id) === key || c.slug === key);
  return club?.name ?? key;
}

/** `id` is the club's id or slug, as the route gave it. */
export function ClubCompetitionsScreen({ id }: { id: string }) {
  const store = useStore();
  const mounted = useMountedRef();
  const provider = clubCompetitionsProvider(id);
  const value = useProvider(provider);
  const signedIn = useProvider(currentUserIdProvider) != null;
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const refreshControl = usePullToRefresh(provider);
  const lists = AsyncValue.map(value, (network) => ({ network, offline: kNoCompetitions }));

  const host = async () => {
    if (busyRef.current) return;
    const listed = value.status === 'data' ? value.value : (value.previous?.value ?? []);
    busyRef.current = true;
    try {
      const name = await clubNameOf(store, id, listed);
      if (!mounted.current) return;
      await runCompetitionHosting(
        store,
        { key: id, name, hasCompetitions: listed.length > 0 },
        { isMounted: () => mounted.current, setBusy },
      );
    } finally {
      busyRef.current = false;
    }
  };

  return (
    <ListFrame
      title="Club Comps"
      value={lists}
      onRetry={() => invalidate(store, provider)}
      refreshControl={refreshControl}
      trailing={
        signedIn ? (
          <ScheduleCompButton clubKey={id} busy={busy} onPress={() => void host()} />
        ) : undefined
      }
    />
  );
}

/**
 * Shown only to those who may host for the club, as the club page does: anyone else
 * would go through the whole sheet only to be refused at the end.
 */
function ScheduleCompButton({
  clubKey,
  busy,
  onPress,
}: {
  clubKey: string;
  busy: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  const club = AsyncValue.valueOf(useProvider(clubDetailProvider(clubKey)));
  if (!club?.canManage) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Schedule comp"
      accessibilityState={{ disabled: busy }}
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      hitSlop={8}
      style={styles.host}
      testID="competitions.club.schedule"
    >
      <Icon name="add-circle" size={26} color={kc.teal} />
    </Pressable>
  );
}

const useStyles = themedStyles((kc) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  host: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
}));
