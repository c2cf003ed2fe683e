/**
 * "Activity log": a competition's audit trail as the service records it (status changes,
 * roster edits, scoring corrections), newest as the service orders them, each with who did
 * it and how long ago. It only reads.
 */
import { FlashList } from '@shopify/flash-list';
import { useStore } from 'jotai';
import { ScrollView, Text, View } from 'react-native';

import { invalidate, useProvider } from '@/core/provider_kit';
import { themedStyles } from '@/core/theme/ql';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { EmptyState } from '@/core/widgets/empty_state';
import { FieldBackdrop, FieldPanel } from '@/core/widgets/field_background';
import { Icon } from '@/core/widgets/icon';
import { usePullToRefresh } from '@/core/widgets/pull_to_refresh';

import { competitionActivityProvider } from '@/data/competition_providers';
import type { CompetitionAuditEvent } from '@/models/competition_roster';

import { kAccent, kAccentDark } from '@/features/competitions/list/competition_list_widgets';
import { CompetitionPageBar } from '@/features/competitions/roster/competition_roster_page_bar';

const kMinuteMs = 60_000;

/** How long ago `createdAt` was, in the log's short form; a time ahead of `now` is "just now". */
export function ago(createdAt: Date, now: Date = new Date()): string {
  // Negative when the event is ahead of now, as when the phone's clock runs behind the service's;
  // the first check below catches that.
  const ms = now.getTime() - createdAt.getTime();
  // Whole minutes, rounded toward zero: 3,599,000 ms is 59.98 minutes and reads "59m ago", not "1h
  // ago".
  const minutes = Math.trunc(ms / kMinuteMs);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  // Days are the largest unit. 49 hours gives trunc(49 / 24) = 2, so "2d ago", and 400 days reads
  // "400d ago".
  if (hours > 23) return `${Math.trunc(hours / 24)}d ago`;
  return `${hours}h ago`;
}

/** The event's own words, else its action code read as words. */
export function auditTitle(event: CompetitionAuditEvent): string {
  const description = event.description;
  // An empty description counts as missing; otherwise the row would have a blank title.
  if (description != null && description !== '') return description;
  // replaceAll changes every underscore: entry_checked_in becomes "entry checked in", where
  // replace with a string would stop after the first.
  return event.action.replaceAll('_', ' ');
}

/** Who and when, whichever of the two is known; null when neither is. */
export function auditByline(event: CompetitionAuditEvent, now: Date = new Date()): string | null {
  // Collecting the known parts first puts the separator in only when both exist: "Pat · 3m ago",
  // "Pat" or "3m ago".
  const parts: string[] = [];
  const name = event.actor?.name;
  if (name != null && name !== '') parts.push(name);
  if (event.createdAt) parts.push(ago(event.createdAt, now));
  return parts.length > 0 ? parts.join(' · ') : null;
}

/**
 * The index serves only the test id. The byline is worked out from the clock at render time, so
 * "3m ago" stays as it is until the row renders again.
 */
function AuditRow({ event, index }: { event: CompetitionAuditEvent; index: number }) {
  const styles = useStyles();
  const byline = auditByline(event);
  return (
    <FieldPanel
      padding={14}
      child={
        <View style={styles.row} testID={`activity.row.${index}`}>
          <Icon name="bolt" size={20} color={kAccentDark} />
          <View style={styles.rowText}>
            <Text style={styles.title}>{auditTitle(event)}</Text>
            {byline ? <Text style={styles.byline}>{byline}</Text> : null}
          </View>
        </View>
      }
    />
  );
}

/**
 * A component because FlashList takes one for the space between rows; it is not drawn after the
 * last row.
 */
function Gap() {
  const styles = useStyles();
  return <View style={styles.gap} />;
}

/**
 * The list shown, the pull to refresh and the retry all go through the activity provider for this
 * id, so each reload feeds the list on screen. Without onClose the bar leaves out its "Back"
 * button.
 */
export function CompetitionActivityScreen({
  id,
  onClose,
}: {
  id: number;
  /** Closes the page it was pushed as. */
  onClose?: () => void;
}) {
  const styles = useStyles();
  const store = useStore();
  const activity = useProvider(competitionActivityProvider(id));
  // One refresh control for both layouts below; only one of them is mounted at a time.
  const refreshControl = usePullToRefresh(competitionActivityProvider(id), kAccent);

  // The empty state sits in a ScrollView so that a log without events can still be pulled to
  // refresh, and alwaysBounceVertical allows the pull on iOS when the content is shorter than the
  // screen. The row key joins id and position because an event may come without an id; as a
  // result, a new event at the top changes the keys of the rows below it.
  return (
    <View style={styles.page} testID="activity.screen">
      <CompetitionPageBar title="Activity log" onBack={onClose} />
      <FieldBackdrop
        child={
          <AsyncValueView
            value={activity}
            onRetry={() => invalidate(store, competitionActivityProvider(id))}
            data={(events) =>
              events.length === 0 ? (
                <ScrollView
                  contentContainerStyle={styles.grow}
                  refreshControl={refreshControl}
                  alwaysBounceVertical
                >
                  <EmptyState
                    icon="history"
                    title="No activity yet"
                    message="Status changes, roster edits, and scoring corrections will show here."
                  />
                </ScrollView>
              ) : (
                <FlashList
                  testID="activity.list"
                  data={events}
                  keyExtractor={(e, i) => `${e.id}-${i}`}
                  renderItem={({ item, index }) => <AuditRow event={item} index={index} />}
                  ItemSeparatorComponent={Gap}
                  contentContainerStyle={styles.list}
                  refreshControl={refreshControl}
                  alwaysBounceVertical
                />
              )
            }
          />
        }
      />
    </View>
  );
}

/**
 * grow lets the empty state fill the height of its ScrollView, and rowText takes the width left
 * beside the icon so that long titles wrap.
 */
const useStyles = themedStyles((kc) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  grow: { flexGrow: 1 },
  list: { padding: 16, paddingBottom: 24 },
  gap: { height: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  rowText: { flex: 1 },
  title: { fontSize: 15, fontWeight: '800', color: kc.ink },
  byline: { marginTop: 3, fontSize: 12.5, fontWeight: '600', color: kc.inkMuted },
}));
