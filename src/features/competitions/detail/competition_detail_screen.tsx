/**
 * The one page of a competition for everybody: hero, status, standings, drivers, the
 * viewer's entry, organiser tools, crew, courses and photos. When the service cannot be
 * reached the package saved on the phone stands in, and live events from the
 * competition's channel reload it (a burst gives one reload). Actions run one at a time
 * under the page's busy flag and end with a reload of the competition.
 */
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { useMemo, useRef, useState, type ReactElement } from 'react';
import { Pressable, View, type RefreshControlProps } from 'react-native';

import { RefreshControl } from '@/core/widgets/refresh_control';
import { currentUserIdProvider } from '@/core/auth/auth_controller';
import { invalidate, readFuture, useProvider, type Store } from '@/core/provider_kit';
import { useCompetitionLiveRefresh } from '@/core/realtime/use_competition_live_refresh';
import { themedStyles, useColors } from '@/core/theme/ql';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { FieldBackdrop, FieldPanel } from '@/core/widgets/field_background';
import { Icon } from '@/core/widgets/icon';
import { LoadingSkeleton } from '@/core/widgets/loading_skeleton';
import { hideSnack, showSnack, useMountedRef } from '@/core/widgets/overlay_host';
import { confirmDialog } from '@/core/widgets/confirm_dialog';

import {
  competitionDetailProvider,
  competitionsProvider,
  competitionsRepositoryProvider,
} from '@/data/competition_providers';
import {
  cachedCompetitionProvider,
  pendingCompetitionObservationsProvider,
} from '@/data/local_competitions';
import type { CompetitionDetail } from '@/models/competition';

import {
  useCompetitionDetailActions,
  type CompetitionDetailActions,
  type CompetitionDetailKit,
} from '@/features/competitions/detail/competition_detail_actions';
import { sendAndReport } from '@/features/competitions/detail/competition_setup_actions';
import {
  kCompetitionDetailPages,
  type CompetitionDetailPages,
} from '@/features/competitions/detail/competition_detail_pages';
import {
  CompetitionDetailBody,
  type DetailCallbacks,
} from '@/features/competitions/detail/competition_detail_screen_body';
import {
  cachedPackageOf,
  isPackageStale,
  shownCompetition,
} from '@/features/competitions/detail/competition_detail_screen_model';
import { CompetitionsAppBar, kAccent } from '@/features/competitions/list/competition_list_widgets';

export const kSignInMessage = 'Sign in to do that.';

/** The sign-in prompt of the page: stays until dismissed, and comes back here after. */
export function promptSignIn(store: Store, from: string, message = kSignInMessage): void {
  // Takes away whatever message is showing, so the prompt does not have to wait behind it or share
  // the bar.
  hideSnack(store);
  showSnack(store, message, {
    durationMs: null,
    action: {
      label: 'Sign in',
      // The prompt has no duration and would stay up over the landing page, so it is removed
      // before navigating.
      onPress: () => {
        hideSnack(store);
        // Encoding keeps the path a single query value: /competitions/7 becomes
        // %2Fcompetitions%2F7.
        router.push(`/landing?from=${encodeURIComponent(from)}`);
      },
    },
  });
}

/** Asks before publishing final while this phone still holds scores that are not sent. */
function confirmFinalWithPending(store: Store, pending: number): Promise<boolean> {
  // Resolves to true only when the organiser chooses to publish anyway. The wording follows the
  // count: 1 gives "1 offline score on this phone has", 2 gives "2 offline scores on this phone
  // have".
  return confirmDialog(store, {
    title: 'Offline scores not synced',
    message: `${pending} offline score${pending === 1 ? '' : 's'} on this phone ${pending === 1 ? 'has' : 'have'} not been synced. Publishing final locks every run, so ${pending === 1 ? 'it' : 'they'} can no longer be sent.`,
    confirmLabel: 'Publish anyway',
  });
}

/**
 * Invalidates first, so scores recorded since the last read are counted. A count that cannot be
 * read is taken as 0, and the move then goes ahead without the question.
 */
async function pendingScores(store: Store, id: number): Promise<number> {
  const provider = pendingCompetitionObservationsProvider(id);
  invalidate(store, provider);
  return readFuture(store, provider).catch(() => 0);
}

/**
 * Builds the tools that the page's actions share. Busy is kept twice: the ref changes at once and
 * is what handlers check, while the state set through setBusyView redraws the buttons and lags
 * until the next render.
 */
function useDetailKit(store: Store, id: number, setBusyView: (busy: boolean) => void) {
  const mounted = useMountedRef();
  const busy = useRef(false);
  // Memoised so the kit stays the same object across renders; a new id gives a new kit.
  return useMemo<CompetitionDetailKit>(() => {
    const kit: CompetitionDetailKit = {
      store,
      id,
      isBusy: () => busy.current,
      // Does not refuse a second call by itself: callers must check isBusy first. The ref is set
      // before any waiting, so a second tap is caught even before the buttons are redrawn.
      async runBusy(work) {
        busy.current = true;
        setBusyView(true);
        try {
          await work();
        } finally {
          // Released on failure too; an error from the work still goes on to the caller.
          busy.current = false;
          if (mounted.current) setBusyView(false);
        }
      },
      // Resolves when the new copy has loaded and rejects when that load fails, so the caller must
      // handle the failure.
      async refresh() {
        const provider = competitionDetailProvider(id);
        invalidate(store, provider);
        await readFuture(store, provider);
      },
      // When this returns false the prompt is already showing, so the caller only has to stop.
      requireAuth(message = kSignInMessage) {
        if (store.get(currentUserIdProvider) != null) return true;
        promptSignIn(store, `/competitions/${id}`, message);
        return false;
      },
      toast(message, error) {
        hideSnack(store);
        showSnack(store, message, { tone: error ? 'error' : 'plain' });
      },
      isMounted: () => mounted.current,
    };
    return kit;
  }, [store, id, mounted, setBusyView]);
}

/**
 * Sends a lifecycle move, then reloads; a failed reload is told apart from a failed move,
 * and a lost answer is settled by the status the service then holds.
 */
export async function setStatus(kit: CompetitionDetailKit, c: CompetitionDetail, target: string) {
  // These two checks come before any await, so a repeated tap or a signed-out viewer ends here
  // with no request sent.
  if (kit.isBusy()) return;
  if (!kit.requireAuth()) return;
  const { store } = kit;
  if (target === 'final') {
    const pending = await pendingScores(store, c.id);
    if (pending > 0 && !(await confirmFinalWithPending(store, pending))) return;
    // Counting and asking both wait, and meanwhile the page may have closed or another action
    // started, so both are checked again.
    if (!kit.isMounted() || kit.isBusy()) return;
  }
  await kit.runBusy(() =>
    sendAndReport(kit, {
      send: () => store.get(competitionsRepositoryProvider).moveTo(c.id, target),
      // The competitions list also shows data of this competition, so its cached copy is dropped
      // for a fresh read.
      after: () => invalidate(store, competitionsProvider),
      success: 'Competition updated',
      errorPrefix: "Couldn't update comp: ",
      // Sent again, a move the service made is refused ("A live competition cannot move").
      landed: (held) => held.status === target,
    }),
  );
}

/** The body's callbacks: each given only when the viewer's permissions allow it. */
function callbacksFor(
  kit: CompetitionDetailKit,
  c: CompetitionDetail,
  a: CompetitionDetailActions,
  pages: CompetitionDetailPages,
): DetailCallbacks {
  const manage = c.canManage;
  const score = c.canScore;
  const tech = c.canTech;
  // Gives undefined when the action is not allowed or not wired, and otherwise a callback with the
  // competition already filled in. The body can then decide by presence alone.
  const bind = <T,>(f: ((c: CompetitionDetail) => T) | undefined, allowed = true) =>
    allowed && f ? () => f(c) : undefined;
  const openJudgeCards = pages.openJudgeCards;
  let runScoring: (() => void) | undefined;
  if (score) {
    // A judged competition without a page opener leaves runScoring undefined, so no scoring
    // callback is offered.
    if (!c.isJudged) runScoring = () => router.push(`/competitions/${c.id}/run`);
    else if (openJudgeCards) runScoring = () => openJudgeCards(c.id, kit.store);
  }
  // Taken out into constants so that the checks for undefined below still hold inside the
  // callbacks that run later.
  const { withdraw, editEntry, removeRole, addEventPhotos } = a;
  const event = c.event;
  // signUp, checkInEntry, withdraw and addEventPhotos pass without a permission flag, since they
  // are not reserved for organisers; whether they fit the viewer and the entry is left to the
  // body.
  return {
    signUp: bind(a.signUp),
    runScoring,
    downloadOffline: bind(a.downloadOffline, score),
    setStatus: manage ? (target) => void setStatus(kit, c, target) : undefined,
    addDivision: bind(a.addDivision, manage),
    addCourse: bind(a.addCourse, manage),
    assignRole: bind(a.assignRole, manage),
    removeRole: manage && removeRole ? (role) => removeRole(c, role) : undefined,
    addEventPhotos: event && addEventPhotos ? () => addEventPhotos(event) : undefined,
    checkInEntry: a.checkInEntry,
    editEntry: manage && editEntry ? (entry) => editEntry(c, entry) : undefined,
    techEntry: tech ? a.techEntry : undefined,
    dqEntry: tech ? a.dqEntry : undefined,
    withdraw: withdraw ? (entry) => withdraw(c, entry) : undefined,
    editComp: bind(a.editComp, manage),
    openRoster: manage && pages.openRoster ? () => pages.openRoster?.(c.id, kit.store) : undefined,
    openActivity:
      manage && pages.openActivity ? () => pages.openActivity?.(c.id, kit.store) : undefined,
  };
}

function usePullToRefresh(kit: CompetitionDetailKit): ReactElement<RefreshControlProps> {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = async () => {
    setRefreshing(true);
    // A failed reload is swallowed here so that the spinner is turned off either way.
    await kit.refresh().catch(() => undefined);
    if (kit.isMounted()) setRefreshing(false);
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

export function CompetitionDetailScreen({
  id,
  actions,
  pages = kCompetitionDetailPages,
}: {
  id: number;
  /** In place of the wired actions (tests). */
  actions?: CompetitionDetailActions;
  pages?: CompetitionDetailPages;
}) {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  // Only for drawing; the handlers ask the kit, whose answer does not wait for a render.
  const [busy, setBusy] = useState(false);
  const kit = useDetailKit(store, id, setBusy);
  // Called even when actions are passed in, because hooks must run in the same order on every
  // render.
  const wired = useCompetitionDetailActions(kit);
  const server = useProvider(competitionDetailProvider(id));
  const pkg = cachedPackageOf(useProvider(cachedCompetitionProvider(id)));
  const viewerId = useProvider(currentUserIdProvider);
  // Events carry no data into the page: each only marks the competition as out of date, and the
  // provider read above loads it again.
  useCompetitionLiveRefresh(id, () => invalidate(store, competitionDetailProvider(id)));
  const refreshControl = usePullToRefresh(kit);

  // The model picks between the service's answer and the saved package, and both go in again to
  // judge staleness. Everything below draws from shown, so it need not know which source won.
  const shown = shownCompetition(server, pkg);
  const stale = isPackageStale(server, pkg);
  const a = actions ?? wired;
  // Null while loading or after a failure, which keeps Share away until there is a competition to
  // share.
  const current = shown.status === 'data' ? shown.value : null;
  const share = a.share;
  return (
    <View style={styles.page} testID="competition.screen">
      <CompetitionsAppBar
        title="Competition"
        trailing={
          current && share ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Share"
              onPress={() => share(current)}
              hitSlop={8}
              style={styles.share}
            >
              <Icon name="share" size={22} color={kc.ink} />
            </Pressable>
          ) : null
        }
      />
      <FieldBackdrop
        child={
          <AsyncValueView
            value={shown}
            onRetry={() => invalidate(store, competitionDetailProvider(id))}
            loading={<CompetitionDetailSkeleton />}
            data={(c) => (
              <CompetitionDetailBody
                competition={c}
                viewerId={viewerId}
                busy={busy}
                pkg={pkg}
                stale={stale}
                callbacks={callbacksFor(kit, c, a, pages)}
                refreshControl={refreshControl}
              />
            )}
          />
        }
      />
    </View>
  );
}

/** One dark panel over four light ones, while the competition first loads. */
export function CompetitionDetailSkeleton() {
  // The empty views carry fixed heights, because without content the panels would collapse.
  const styles = useStyles();
  return (
    <LoadingSkeleton
      child={
        <View style={styles.skeleton}>
          <FieldPanel dark child={<View style={styles.skeletonHero} />} />
          <View style={styles.gap16} />
          {[0, 1, 2, 3].map((i) => (
            <View key={i} style={styles.gap12}>
              <FieldPanel child={<View style={styles.skeletonPanel} />} />
            </View>
          ))}
        </View>
      }
    />
  );
}

/**
 * Takes the theme's colours as input, so the page background follows the current theme.
 */
const useStyles = themedStyles((kc) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  share: { padding: 8 },
  skeleton: { padding: 16 },
  skeletonHero: { height: 188 },
  skeletonPanel: { height: 88 },
  gap12: { marginBottom: 12 },
  gap16: { height: 16 },
}));
