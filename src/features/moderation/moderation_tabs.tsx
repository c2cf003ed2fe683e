/**
 * The moderation screen's tab views: one queue of submitted places, and the open reports.
 * Each shows its list under a hero band, an "all clear" page when nothing is left, and
 * pulls to refresh; the screen owns the hidden ids and the actions.
 */
import { useStore } from 'jotai';
import { useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { RefreshControl } from '@/core/widgets/refresh_control';
import { invalidate, readFuture, useProvider } from '@/core/provider_kit';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { EmptyState } from '@/core/widgets/empty_state';
import { occurrenceKeys } from '@/core/widgets/list_keys';
import { FieldHeroBand, FieldMetric } from '@/core/widgets/field_background';
import { Bone, LoadingSkeleton } from '@/core/widgets/loading_skeleton';
import { useMountedRef } from '@/core/widgets/overlay_host';
import { kWhite } from '@/core/widgets/widget_colors';
import { moderationQueueProvider, moderationReportsProvider } from '@/data/moderation_repository';
import {
  moderationTabLabels,
  type ModerationPlace,
  type ModerationReport,
  type ModerationTab,
} from '@/models/moderation';

import { ModerationCard, ReportCard } from '@/features/moderation/moderation_cards';
import type { ModAction } from '@/features/moderation/moderation_reason';

/**
 * A tab's page: the hero band (and the "all clear" page) as the header of a windowed list of
 * cards, so a queue of thousands draws only the cards in view. Pulls to refresh, and is as
 * tall as the screen even when empty.
 */
function RefreshableList<T>({
  onRefresh,
  header,
  items,
  idOf,
  renderItem,
}: {
  /**
   * Must settle without rejecting: `run` switches the spinner off only after this promise
   * resolves. Both tabs catch a failed read for that reason.
   */
  onRefresh: () => Promise<void>;
  header: ReactNode;
  items: readonly T[];
  idOf: (item: T) => number;
  renderItem: (item: T) => ReactElement;
}) {
  const mounted = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);
  // Keeps the spinner on for as long as the caller's refresh takes. Switching to another tab
  // unmounts this list, hence the check before the last state change.
  const run = async () => {
    setRefreshing(true);
    await onRefresh();
    if (mounted.current) setRefreshing(false);
  };
  // Computed for the whole list and looked up by position, so it has to come from the same `items`
  // that the list draws.
  const keys = occurrenceKeys(items, idOf);
  // The header is part of the list and scrolls away with the cards. `windowSize` is measured in
  // visible lengths, so 7 keeps the screen in view and about three more on each side mounted.
  // `alwaysBounceVertical` lets a list shorter than the screen be pulled on iOS.
  return (
    <FlatList
      data={items}
      keyExtractor={(_item, i) => keys[i] ?? String(i)}
      renderItem={({ item }) => renderItem(item)}
      ListHeaderComponent={<View style={styles.header}>{header}</View>}
      ItemSeparatorComponent={Gap}
      initialNumToRender={12}
      windowSize={7}
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void run()} />}
    />
  );
}

/**
 * Declared outside the list so that it stays the same component between renders. `FlatList` puts
 * separators only between items, so the space below the header comes from the header's own margin.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Shows one queue minus the ids the screen has hidden. It changes no hidden ids and sends no
 * decision itself; both go back to the screen through `onRefresh` and `onAction`.
 */
export function QueueTab({
  tab,
  hidden,
  onRefresh,
  onAction,
}: {
  tab: ModerationTab;
  hidden: ReadonlySet<number>;
  onRefresh: () => void;
  onAction: (place: ModerationPlace, action: ModAction) => void;
}) {
  const store = useStore();
  // The screen watches this same provider for its tab counts, so a refetch started here also
  // updates the pills.
  const provider = moderationQueueProvider(tab);
  const value = useProvider(provider);
  const label = moderationTabLabels[tab];
  // First has the screen forget this tab's hidden ids, then drops the old list, then waits for the
  // new one so that the spinner lasts as long as the fetch.
  const refresh = async () => {
    onRefresh();
    invalidate(store, provider);
    // The error is dropped here only so that the pull can finish; `value` is what the view draws
    // from.
    await readFuture(store, provider).catch(() => undefined);
  };
  return (
    <AsyncValueView
      value={value}
      loading={<QueueSkeleton />}
      onRetry={() => invalidate(store, provider)}
      data={(queue) => {
        // Hidden places are skipped at render and stay in `queue.places`, so releasing an id
        // brings its card back in the same position.
        const visible = queue.places.filter((p) => !hidden.has(p.id));
        // The header depends on the visible cards and not on the fetched ones, so hiding the last
        // card shows "All clear" at once. With three places fetched and one hidden, "in view" says
        // 2, while the other metrics keep the service's counts until the next fetch.
        return (
          <RefreshableList
            onRefresh={refresh}
            items={visible}
            idOf={(place) => place.id}
            renderItem={(place) => (
              <ModerationCard place={place} onAction={(a) => onAction(place, a)} />
            )}
            header={
              visible.length > 0 ? (
                <FieldHeroBand
                  kicker="Mod queue"
                  title={label}
                  subtitle="Review new spot submissions with enough context to make a fast call."
                  icon="shield"
                  metrics={[
                    FieldMetric.of(String(visible.length), 'in view', 'visibility'),
                    FieldMetric.of(String(queue.counts.rejected), 'rejected', 'block'),
                  ]}
                />
              ) : (
                <>
                  <FieldHeroBand
                    kicker="Mod queue"
                    title={label}
                    subtitle="Keep the map accurate by approving solid submissions and routing questionable spots for follow-up."
                    icon="shield"
                    metrics={[
                      FieldMetric.of(String(queue.counts.pending), 'pending', 'hourglass-empty'),
                      FieldMetric.of(String(queue.counts.awaitingResponse), 'waiting', 'schedule'),
                    ]}
                  />
                  <EmptyState
                    icon="check-circle-outline"
                    title="All clear"
                    message={`Nothing in ${label.toLowerCase()} right now.`}
                  />
                </>
              )
            }
          />
        );
      }}
    />
  );
}

/**
 * Works like the queue view, with a single list of reports and separate callbacks for dismissing
 * and deleting. The screen does not watch this provider, so the reports are first loaded when this
 * tab is opened.
 */
export function ReportsTab({
  hidden,
  onRefresh,
  onDismiss,
  onDelete,
}: {
  hidden: ReadonlySet<number>;
  onRefresh: () => void;
  onDismiss: (report: ModerationReport) => void;
  onDelete: (report: ModerationReport) => void;
}) {
  const store = useStore();
  const value = useProvider(moderationReportsProvider);
  // Keeps the same order as in the queue view: clear the hidden ids, invalidate, then wait with
  // the error caught so that the spinner stops.
  const refresh = async () => {
    onRefresh();
    invalidate(store, moderationReportsProvider);
    await readFuture(store, moderationReportsProvider).catch(() => undefined);
  };
  return (
    <AsyncValueView
      value={value}
      loading={<QueueSkeleton />}
      onRetry={() => invalidate(store, moderationReportsProvider)}
      data={(page) => {
        const visible = page.data.filter((r) => !hidden.has(r.id));
        // Both headers use the same band and differ only in the metrics. With no visible report
        // the list of metrics is empty, so no "0 open" is shown.
        const band = (metrics: FieldMetric[]) => (
          <FieldHeroBand
            kicker="Reports"
            title="Community signal, not noise."
            subtitle="Reported places land here so moderators can clean up duplicate, private, or bad map data."
            icon="flag"
            metrics={metrics}
          />
        );
        // As in the queue, the choice of header follows the visible reports: with reports 7 and 8
        // fetched and 7 hidden, the band says "1 open"; with both hidden, the empty page appears.
        return (
          <RefreshableList
            onRefresh={refresh}
            items={visible}
            idOf={(r) => r.id}
            renderItem={(r) => (
              <ReportCard report={r} onDismiss={() => onDismiss(r)} onDelete={() => onDelete(r)} />
            )}
            header={
              visible.length === 0 ? (
                <>
                  {band([])}
                  <EmptyState
                    icon="flag"
                    title="No open reports"
                    message="Reported places will appear here for review."
                  />
                </>
              ) : (
                band([FieldMetric.of(String(visible.length), 'open', 'flag')])
              )
            }
          />
        );
      }}
    />
  );
}

/**
 * Stands in for both tabs while they load. Its spacing and padding match the real list, so the
 * cards arrive roughly where the placeholders were.
 */
function QueueSkeleton() {
  return (
    <View style={styles.scroll}>
      <LoadingSkeleton
        child={
          <View style={styles.skeleton}>
            {[0, 1, 2, 3].map((i) => (
              <View key={i} style={styles.skeletonCard}>
                <View style={styles.skeletonHead}>
                  <Bone width={42} height={42} radius={10} />
                  <View style={styles.skeletonLines}>
                    <Bone width="70%" height={18} />
                    <Bone width="45%" height={12} />
                  </View>
                </View>
                <Bone width="100%" height={44} radius={10} />
              </View>
            ))}
          </View>
        }
      />
    </View>
  );
}

/**
 * Fixed styles, not read from the theme as the screen's are. `flexGrow` in `list` stretches a
 * short or empty page to the full height, and the `gap` height of 12 equals the header's bottom
 * margin, so the spacing is even from the band down.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 16, gap: 12 },
  list: { flexGrow: 1, padding: 16 },
  header: { gap: 12, marginBottom: 12 },
  gap: { height: 12 },
  skeleton: { gap: 12 },
  skeletonCard: { backgroundColor: kWhite, borderRadius: 14, padding: 14, gap: 14 },
  skeletonHead: { flexDirection: 'row', gap: 12 },
  skeletonLines: { flex: 1, gap: 8 },
});
