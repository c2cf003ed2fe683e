/**
 * The moderators' work screen: four queues of submitted places by review state and the
 * reports users filed against places. Decisions hide their card at once and bring it back
 * only when the service refuses; the hidden ids stay until that tab is pulled to refresh,
 * so a card never reappears from a queue fetched before the decision landed.
 *
 * Nobody but a moderator gets past the gate, and nothing is fetched before it: the queues
 * are watched only inside the gated body.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '@/core/api/api_exception';
import { answerLost, kNoAnswerText, writeFailureText } from '@/core/api/write_outcome';
import { AsyncValue } from '@/core/async_value';
import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import { invalidate, readFuture, useProvider, type Store } from '@/core/provider_kit';
import { themedStyles } from '@/core/theme/ql';
import { AppBar } from '@/core/widgets/app_bar';
import { EmptyState } from '@/core/widgets/empty_state';
import { FieldBackdrop } from '@/core/widgets/field_background';
import { showSnack, useMountedRef } from '@/core/widgets/overlay_host';
import { confirmDialog } from '@/core/widgets/confirm_dialog';
import { cssAlpha } from '@/core/widgets/widget_colors';
import {
  moderationQueueProvider,
  moderationReportsProvider,
  moderationRepositoryProvider,
} from '@/data/moderation_repository';
import {
  moderationTabLabels,
  moderationTabs,
  type ModerationCounts,
  type ModerationPlace,
  type ModerationReport,
  type ModerationTab,
} from '@/models/moderation';

import { QueueTab, ReportsTab } from '@/features/moderation/moderation_tabs';
import { modActionEffects, type ModAction } from '@/features/moderation/moderation_reason';

/**
 * Names the open tab and also the set of hidden ids that belongs to it.
 */
type TabKey = ModerationTab | 'reports';
/**
 * One set per tab, because places and reports are numbered separately: hiding report 7 must not
 * hide place 7. It also lets a place hidden in one queue still show in the queue it moves to.
 */
type Hidden = Readonly<Record<TabKey, ReadonlySet<number>>>;

/**
 * A function, so that each mount of the screen starts with fresh sets; `useState` takes it as its
 * initialiser.
 */
const emptyHidden = (): Hidden => ({
  pending: new Set(),
  in_moderation: new Set(),
  awaiting_response: new Set(),
  rejected: new Set(),
  reports: new Set(),
});

/** A refusal in the app's words: the service's own message, or a plain sentence. */
function failureSnack(error: unknown, fallback: string): string {
  // Only an `ApiException` can be put into words from the service's answer. Anything else, such as
  // a plain `Error`, gets the caller's fallback sentence.
  return error instanceof ApiException ? writeFailureText(error) : fallback;
}

function ModerationAppBar() {
  return <AppBar title="Moderation" />;
}

/**
 * The gate needs the moderator flag itself, and a missing user counts as not a moderator. The work
 * is in a separate component so that its hooks, and the fetches they start, run only once the gate
 * is passed. Losing the flag unmounts the body along with its chosen tab and hidden ids.
 */
export function ModerationScreen() {
  const styles = useStyles();
  const user = userOf(useProvider(authControllerProvider));
  if (!user?.isModerator) {
    return (
      <View style={styles.page}>
        <ModerationAppBar />
        <FieldBackdrop
          child={
            <EmptyState
              icon="shield"
              title="Moderators only"
              message="You need moderator access to review the queue."
            />
          }
        />
      </View>
    );
  }
  return <ModerationBody />;
}

/** Asks before a destructive move; dismissing the dialog answers no. */
function confirm(store: Store, confirmLabel: string, message: string, title: string) {
  // The three texts are plain strings passed by position, with the button label first and the
  // title last, so the compiler will not notice two of them swapped.
  return confirmDialog(store, { title, message, confirmLabel, destructive: true });
}

/**
 * Each decision follows one path: hide the card, send the write, then act on the outcome. Success
 * leaves the id hidden, a refusal shows the card again, and a lost answer goes to `settleLost`,
 * which reads the list to find out.
 */
function ModerationBody() {
  const styles = useStyles();
  const store = useStore();
  // A write may finish after the moderator has left the screen; state changes and snacks that
  // follow an await check this first.
  const mounted = useMountedRef();
  const [tab, setTab] = useState<TabKey>('pending');
  const [hidden, setHidden] = useState<Hidden>(emptyHidden);
  // Every queue is watched here for the counts, so opening the screen fetches all four.
  const queues = [
    useProvider(moderationQueueProvider(moderationTabs[0])),
    useProvider(moderationQueueProvider(moderationTabs[1])),
    useProvider(moderationQueueProvider(moderationTabs[2])),
    useProvider(moderationQueueProvider(moderationTabs[3])),
  ];
  // Every queue response carries the counts for all four states, so one loaded queue is enough to
  // label the tabs. The first in tab order that has a value is used, and null means that none has
  // loaded yet.
  const counts: ModerationCounts | null =
    queues.map((q) => AsyncValue.valueOf(q)).find((q) => q !== undefined)?.counts ?? null;

  // Works from the latest state and not from the rendered one, so two decisions made in quick
  // succession both keep their ids. With 1 hidden, hiding 2 gives {1, 2}, and a refusal of 2 gives
  // {1} again.
  const hide = (key: TabKey, id: number, on: boolean) =>
    setHidden((h) => {
      // Copied because the old set belongs to the previous state; changing it in place would alter
      // what is already rendered.
      const next = new Set(h[key]);
      if (on) next.add(id);
      else next.delete(id);
      return { ...h, [key]: next };
    });

  const snack = (message: string, failed = false) => {
    if (mounted.current) showSnack(store, message, { tone: failed ? 'error' : 'plain' });
  };

  /**
   * After a decision whose answer never came: the service may have applied it. The list is
   * read again (the card stays hidden meanwhile, so it does not flicker back from the old
   * list) and the re-read says which it was.
   */
  const settleLost = async (
    key: TabKey,
    id: number,
    stillListed: () => Promise<boolean>,
    done: string,
  ) => {
    let listed: boolean;
    try {
      // The id stays hidden during this wait and is released only when the new list is in, which
      // is what prevents the flicker.
      listed = await stillListed();
    } catch {
      // With no new list the outcome is unknown, so the card returns and the message claims
      // neither success nor failure.
      if (mounted.current) hide(key, id, false);
      snack(`${kNoAnswerText} Pull to refresh to see the queue as it stands.`, true);
      return;
    }
    // Released in both cases, because the new list is now the authority. If place 2 was approved,
    // the list lacks it and no card appears; if it is still listed, its card comes back and can be
    // tried again.
    if (mounted.current) hide(key, id, false);
    if (listed) snack(`${kNoAnswerText} Nothing changed: try again.`, true);
    else snack(done);
  };

  // The invalidation has to come before the read, or the read could return the list from before
  // the decision. A failed read rejects and is handled in `settleLost`.
  const placeListed = async (qt: ModerationTab, id: number) => {
    invalidate(store, moderationQueueProvider(qt));
    const queue = await readFuture(store, moderationQueueProvider(qt));
    return queue.places.some((p) => p.id === id);
  };

  // The same check for a report, against the list of open reports.
  const reportListed = async (id: number) => {
    invalidate(store, moderationReportsProvider);
    const page = await readFuture(store, moderationReportsProvider);
    return page.data.some((r) => r.id === id);
  };

  const runPlaceAction = async (qt: ModerationTab, place: ModerationPlace, action: ModAction) => {
    const { status, label, asksFirst } = modActionEffects[action];
    // Only `reject` asks at present. The dialog's texts are written for a rejection, so another
    // action that sets `asksFirst` would need its own.
    if (asksFirst) {
      const ok = await confirm(
        store,
        'Reject',
        `“${place.name ?? 'This place'}” will be hidden from the map.`,
        'Reject this place?',
      );
      // Anything but an explicit yes stops here, before the card is hidden or a request is sent.
      if (ok !== true) return;
    }
    hide(qt, place.id, true);
    // Built before the request because two paths use it: the direct success, and a lost answer
    // that turns out to have been applied.
    const done = `${label} “${place.name ?? 'place'}”`;
    try {
      await store.get(moderationRepositoryProvider).updatePlace(place.id, status);
      snack(done);
      // Refetches this queue for its new list and counts. The id stays hidden, so a list that
      // still holds the place does not bring the card back.
      invalidate(store, moderationQueueProvider(qt));
    } catch (error) {
      // Has to be tested before the refusal handling below, which would show the card again
      // although the service may have applied the decision.
      if (answerLost(error)) {
        await settleLost(qt, place.id, () => placeListed(qt, place.id), done);
        return;
      }
      // The place was never taken out of the queue's data, so releasing the id puts its card back
      // where it was.
      if (mounted.current) hide(qt, place.id, false);
      snack(failureSnack(error, 'Could not update — try again.'), true);
    }
  };

  // Runs without a confirmation, unlike `deleteReport`. It also touches the queues, because a
  // dismissal restores the reported place.
  const dismissReport = async (report: ModerationReport) => {
    hide('reports', report.id, true);
    const done = 'Report dismissed — place restored';
    try {
      await store.get(moderationRepositoryProvider).dismissReport(report.id);
      snack(done);
      // The dismissal puts the place back on the map, which changes the queues.
      for (const t of moderationTabs) invalidate(store, moderationQueueProvider(t));
    } catch (error) {
      if (answerLost(error)) {
        // The dismissal may have been applied even though no answer came, so the queues are
        // refreshed here as well as after a success.
        for (const t of moderationTabs) invalidate(store, moderationQueueProvider(t));
        await settleLost('reports', report.id, () => reportListed(report.id), done);
        return;
      }
      if (mounted.current) hide('reports', report.id, false);
      snack(failureSnack(error, 'Could not dismiss — try again.'), true);
    }
  };

  const deleteReport = async (report: ModerationReport) => {
    const ok = await confirm(
      store,
      'Delete',
      'The report will be permanently resolved and removed.',
      'Delete this report?',
    );
    if (ok !== true) return;
    hide('reports', report.id, true);
    try {
      await store.get(moderationRepositoryProvider).deleteReport(report.id);
      // No list is read again after a deletion; the hidden id alone keeps the report out of view.
      snack('Report deleted');
    } catch (error) {
      if (answerLost(error)) {
        await settleLost('reports', report.id, () => reportListed(report.id), 'Report deleted');
        return;
      }
      if (mounted.current) hide('reports', report.id, false);
      snack(failureSnack(error, 'Could not delete — try again.'), true);
    }
  };

  // Called when a tab is pulled to refresh. Only that tab's set is emptied, so decisions hidden in
  // the other tabs stay hidden.
  const clearHidden = (key: TabKey) => setHidden((h) => ({ ...h, [key]: new Set<number>() }));

  const countOf = (t: ModerationTab): number | null => {
    if (!counts) return null;
    // There is no default case, so under strict type checking a new state added to `ModerationTab`
    // is reported here until it gets a count.
    switch (t) {
      case 'pending':
        return counts.pending;
      case 'in_moderation':
        return counts.inModeration;
      case 'awaiting_response':
        return counts.awaitingResponse;
      case 'rejected':
        return counts.rejected;
    }
  };

  // `key={tab}` gives each queue its own view, so a running refresh or a scroll position is not
  // carried over to the next one. The actions receive the tab they were pressed in, so a late
  // answer still updates the right hidden set after the moderator has switched tabs.
  return (
    <View style={styles.page}>
      <ModerationAppBar />
      <View style={styles.tabBarBox}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tabBar}
          accessibilityRole="tablist"
        >
          {moderationTabs.map((t) => (
            <CountTab
              key={t}
              label={moderationTabLabels[t]}
              count={countOf(t)}
              selected={tab === t}
              onPress={() => setTab(t)}
            />
          ))}
          <CountTab
            label="Reports"
            count={null}
            selected={tab === 'reports'}
            onPress={() => setTab('reports')}
          />
        </ScrollView>
      </View>
      <FieldBackdrop
        child={
          tab === 'reports' ? (
            <ReportsTab
              hidden={hidden.reports}
              onRefresh={() => clearHidden('reports')}
              onDismiss={(r) => void dismissReport(r)}
              onDelete={(r) => void deleteReport(r)}
            />
          ) : (
            <QueueTab
              key={tab}
              tab={tab}
              hidden={hidden[tab]}
              onRefresh={() => clearHidden(tab)}
              onAction={(p, a) => void runPlaceAction(tab, p, a)}
            />
          )
        }
      />
    </View>
  );
}

/**
 * The accessible name is the label alone, so it does not change as the count does. A count of null
 * (not known yet) and a count of 0 both draw no pill.
 */
function CountTab({
  label,
  count,
  selected,
  onPress,
}: {
  label: string;
  count: number | null;
  selected: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, selected && styles.tabSelected]}
    >
      <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{label}</Text>
      {count != null && count > 0 ? (
        <View style={styles.pill}>
          <Text style={styles.pillText}>{String(count)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Every tab has the 3-unit bottom border, transparent until selected, so selecting one changes a
 * colour and does not move the text.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  tabBarBox: {
    backgroundColor: kc.paper,
    borderBottomWidth: kc.sun ? 1.5 : StyleSheet.hairlineWidth,
    borderBottomColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.1),
  },
  tabBar: { paddingHorizontal: 8, justifyContent: 'flex-start' },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: kc.teal },
  tabText: { fontSize: 14, fontWeight: '700', color: kc.inkMuted },
  tabTextSelected: { color: kc.ink },
  pill: {
    minWidth: 20,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 10,
    alignItems: 'center',
    backgroundColor: cssAlpha(P.teal, 0.16),
  },
  pillText: { fontSize: 11, fontWeight: '800', color: kc.tealDark },
}));
