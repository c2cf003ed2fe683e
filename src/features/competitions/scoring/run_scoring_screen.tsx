/**
 * "Run Scoring": a judge's live view of a gated competition. It shows the service's copy
 * of the competition, or the merged offline package while scores recorded offline wait to
 * be synced (and while the service cannot be reached), and keeps itself current from the
 * competition's live channel.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RefreshControl } from '@/core/widgets/refresh_control';
import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import {
  invalidate,
  readFuture,
  useNotifierState,
  useProvider,
  type Store,
} from '@/core/provider_kit';
import { useCompetitionLiveRefresh } from '@/core/realtime/use_competition_live_refresh';
import { useQl } from '@/core/theme/ql';
import { AppBar } from '@/core/widgets/app_bar';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { CenteredContent } from '@/core/widgets/centered_content';
import { EmptyState } from '@/core/widgets/empty_state';
import { FieldBackdrop, FieldPanel } from '@/core/widgets/field_background';
import { LoadingSkeleton } from '@/core/widgets/loading_skeleton';
import { hideSnack, showSnack } from '@/core/widgets/overlay_host';
import {
  competitionDetailProvider,
  competitionsRepositoryProvider,
} from '@/data/competition_providers';
import {
  cachedCompetitionProvider,
  cachedCompetitionsProvider,
  localCompetitionsRepositoryProvider,
  pendingCompetitionObservationsProvider,
} from '@/data/local_competitions';
import { RunScoringController } from '@/features/competitions/scoring/run_scoring_controller';
import { paletteCss } from '@/features/competitions/scoring/run_scoring_chips';
import { chooseShown } from '@/features/competitions/scoring/run_scoring_model';
import { RunBody } from '@/features/competitions/scoring/run_scoring_view';
import { Entrance as BaseEntrance } from '@/core/widgets/entrance';

/**
 * Staggers the list by position: the header at index 0 starts at once, the third division at index
 * 3 after 90 ms. It lives outside the component, so its identity stays the same between renders.
 */
function entrance(index: number, child: ReactNode): ReactNode {
  return (
    <BaseEntrance durationMs={180} delayMs={30 * index}>
      {child}
    </BaseEntrance>
  );
}

/** The controller of one shown screen, over the store's repositories and providers. */
export function runScoringControllerFor(
  store: Store,
  competitionId: number,
  hooks: {
    /**
     * The hooks are functions rather than values, so a long action asks for the state of the
     * moment and not the one from when it began.
     */
    isShown(): boolean;
    onBusyChange(busy: boolean): void;
    showsOfflineCopy(): boolean;
  },
): RunScoringController {
  // The screen merges the package with the pending scores, so both reads are dropped together;
  // refreshing just one could show a total and a pending count that disagree. The list of cached
  // competitions goes with them.
  const invalidateOffline = () => {
    invalidate(store, cachedCompetitionProvider(competitionId));
    invalidate(store, cachedCompetitionsProvider);
    invalidate(store, pendingCompetitionObservationsProvider(competitionId));
  };
  return new RunScoringController({
    competitionId,
    // Both repositories are looked up at each use, so the controller holds on to neither.
    remote: () => store.get(competitionsRepositoryProvider),
    local: () => store.get(localCompetitionsRepositoryProvider),
    // Invalidates before reading, so that the wait is for a new load rather than the value already
    // held. The promise settles with that load, which lets an action stay busy until the fresh
    // copy is there, and it rejects if the load fails.
    refresh: async () => {
      invalidate(store, competitionDetailProvider(competitionId));
      await readFuture(store, competitionDetailProvider(competitionId));
    },
    invalidateOffline,
    // Downloads, stores, then redraws, in that order. A failed download or a package that is not
    // newer throws before the invalidation, so the caller learns of it and the screen keeps what
    // it had.
    refreshOfflinePackage: async () => {
      const pkg = await store.get(competitionsRepositoryProvider).offlinePackageJson(competitionId);
      const fresh = await store
        .get(localCompetitionsRepositoryProvider)
        .saveOfflinePackage(competitionId, pkg);
      // The same copy again is the phone's own, replayed: it holds nothing new.
      if (!fresh) throw new Error('no newer package');
      invalidateOffline();
    },
    toast: (text, error) => {
      hideSnack(store);
      showSnack(store, text, { tone: error ? 'error' : 'plain' });
    },
    ...hooks,
  });
}

/** What the screen's actions check after each wait: whether it still shows, and what. */
class ScreenPresence {
  /**
   * Plain fields, not React state: writing them causes no render, and the controller's hooks read
   * the latest value even from a callback created many renders ago.
   */
  shown = false;
  offlineCopy = false;

  /** Marks the screen shown; the returned cleanup marks it gone. */
  attach(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
    };
  }

  /**
   * Records which copy is on screen, for the controller's `showsOfflineCopy` hook.
   */
  drawing(offlineCopy: boolean): void {
    this.offlineCopy = offlineCopy;
  }
}

/**
 * Three reads (the service's copy, the cached package, the pending scores) go through
 * `chooseShown`, which yields one async value and its flags for the body. Actions travel the other
 * way, through the controller, which invalidates those same reads and so brings the result back
 * here.
 */
export function CompetitionRunScreen({ id }: { id: number }) {
  const store = useStore();
  const insets = useSafeAreaInsets();
  // The state initialiser makes one instance for the life of the screen; the setter is not needed
  // because the object is changed in place.
  const presence = useState(() => new ScreenPresence())[0];
  const [busy, setBusy] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const server = useProvider(competitionDetailProvider(id));
  const cached = useProvider(cachedCompetitionProvider(id));
  const pending = useProvider(pendingCompetitionObservationsProvider(id));
  // Null while nobody is signed in, in which case no card is marked as the viewer's own.
  const myUserId = userOf(useNotifierState(authControllerProvider))?.id ?? null;

  // Rebuilt only for another store or competition, so the controller survives the renders that its
  // own busy changes cause.
  const controller = useMemo(
    () =>
      runScoringControllerFor(store, id, {
        isShown: () => presence.shown,
        onBusyChange: setBusy,
        showsOfflineCopy: () => presence.offlineCopy,
      }),
    [store, id, presence],
  );
  // Shared by the live channel, the retry button and pull to refresh. It only marks the detail as
  // outdated; the new value arrives through `useProvider`.
  const reloadServer = useCallback(
    () => invalidate(store, competitionDetailProvider(id)),
    [store, id],
  );
  useCompetitionLiveRefresh(id, reloadServer);

  const refresh = async () => {
    setRefreshing(true);
    try {
      reloadServer();
      // Awaited just to know when to stop the spinner; the result itself is not used here.
      await readFuture(store, competitionDetailProvider(id));
    } catch {
      // The page shows the failure (or keeps the package) itself.
    } finally {
      // The reload can outlast the screen, so the spinner is touched only while it is still
      // mounted.
      if (presence.shown) setRefreshing(false);
    }
  };

  const q = useQl();
  const view = chooseShown({ server, cached, pending });
  // Marks the screen shown on mount, and its cleanup marks it gone on unmount.
  useEffect(() => presence.attach(), [presence]);
  // Has no dependency list on purpose: it runs after every committed render, so `offlineCopy`
  // matches what is actually drawn.
  useEffect(() => presence.drawing(view.offlineShown));
  return (
    <View style={styles.page}>
      <AppBar title="Run Scoring" />
      <FieldBackdrop
        dark
        child={
          <AsyncValueView
            value={view.shown}
            loading={<RunSkeleton />}
            onRetry={reloadServer}
            data={(competition) =>
              competition.canScore !== true ? (
                <EmptyState
                  icon="lock"
                  title="Scoring is restricted"
                  message="Club organizers and assigned judges can run comps."
                />
              ) : (
                <RunBody
                  competition={competition}
                  busy={busy}
                  myUserId={myUserId}
                  pendingCount={view.pendingCount}
                  stale={view.stale}
                  cachedRevision={view.cachedRevision}
                  serverRevision={view.serverRevision}
                  frozen={view.frozen}
                  actions={controller}
                  entrance={entrance}
                  frame={(child) => <CenteredContent maxWidth={1100} child={child} />}
                  contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
                  refreshControl={
                    <RefreshControl
                      refreshing={refreshing}
                      onRefresh={() => void refresh()}
                      tintColor={paletteCss(q.teal)}
                      colors={[paletteCss(q.teal)]}
                    />
                  }
                />
              )
            }
          />
        }
      />
    </View>
  );
}

/** A dark panel and three light ones, standing in for the header and the divisions. */
function RunSkeleton() {
  // Uses the same 16 point padding as the loaded list, so the panels keep their side margins when
  // the content replaces them.
  return (
    <View style={styles.content} testID="run.skeleton">
      <LoadingSkeleton
        child={
          <View style={styles.skeleton}>
            <FieldPanel dark style={{ height: 130 }} child={null} />
            {[0, 1, 2].map((i) => (
              <FieldPanel key={i} style={{ height: 220 }} child={null} />
            ))}
          </View>
        }
      />
    </View>
  );
}

/**
 * The screen overrides the bottom of `content` for the loaded list with 24 plus the safe area: an
 * inset of 34 gives 58.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  content: { padding: 16 },
  skeleton: { gap: 12 },
});
