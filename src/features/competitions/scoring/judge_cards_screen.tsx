/**
 * "Judged scoring": for a judged ruleset each judge fills in one scorecard per entry
 * instead of scoring runs. The list shows every division's entries with the state of the
 * signed-in judge's own card; a row opens the scorecard editor over it. Online only.
 */
import { useStore } from 'jotai';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { invalidate, useProvider, type Store } from '@/core/provider_kit';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { EmptyState } from '@/core/widgets/empty_state';
import { FieldBackdrop, FieldPanel } from '@/core/widgets/field_background';
import { Icon } from '@/core/widgets/icon';
import { presentOverlay } from '@/core/widgets/overlay_host';
import { usePullToRefresh } from '@/core/widgets/pull_to_refresh';
import { cssAlpha, kc } from '@/core/widgets/widget_colors';
import { competitionJudgeCardsProvider } from '@/data/competition_providers';
import type { JudgeCardEntry, JudgeCardGroup, JudgeCategory } from '@/models/judging';

import { kAccent, kAccentDark } from '@/features/competitions/list/competition_list_widgets';
import { CompetitionPageBar } from '@/features/competitions/roster/competition_roster_page_bar';
import { JudgeCardEditScreen } from '@/features/competitions/scoring/judge_cards_editor';
import {
  entrySecondLine,
  hasAnyEntry,
  isScored,
} from '@/features/competitions/scoring/judge_cards_model';

/** Opens the scorecard of one entry over the list; resolves true once it was submitted. */
export async function openJudgeCardEditor(
  store: Store,
  competitionId: number,
  item: JudgeCardEntry,
  categories: readonly JudgeCategory[],
): Promise<boolean> {
  const result = await presentOverlay<boolean>(
    store,
    (handle) => (
      <JudgeCardEditScreen
        competitionId={competitionId}
        entry={item.entry}
        categories={categories}
        card={item.myCard}
        onClose={(submitted) => handle.close(submitted)}
        isShown={() => !handle.closed}
      />
    ),
    { kind: 'page', label: item.entry.driverName },
  );
  return result === true;
}

function EntryRow({ item, onPress }: { item: JudgeCardEntry; onPress: () => void }) {
  const scored = isScored(item);
  const second = entrySecondLine(item);
  const title = `#${item.entry.entryNumber} · ${item.entry.driverName}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${scored ? 'Scored' : 'Score'}`}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
      testID={`judge.entry.${item.entry.id}`}
    >
      <Icon
        name={scored ? 'check-circle' : 'radio-button-unchecked'}
        size={22}
        color={scored ? kc.teal : kc.inkMuted}
      />
      <View style={styles.entryText}>
        <Text style={styles.entryTitle} numberOfLines={1}>
          {title}
        </Text>
        {second ? <Text style={styles.entrySecond}>{second}</Text> : null}
      </View>
      <Text style={[styles.state, { color: scored ? kAccentDark : kc.clay }]}>
        {scored ? 'Scored' : 'Score'}
      </Text>
      <Icon name="chevron-right" size={22} color={kc.inkMuted} />
    </Pressable>
  );
}

function GroupCard({
  group,
  onOpen,
}: {
  group: JudgeCardGroup;
  onOpen: (item: JudgeCardEntry) => void;
}) {
  return (
    <FieldPanel
      child={
        <View>
          <Text style={styles.groupTitle} accessibilityRole="header">
            {group.division?.name ?? 'Division'}
          </Text>
          {group.entries.length === 0 ? (
            <Text style={styles.none}>No drivers in this division.</Text>
          ) : (
            group.entries.map((item, i) => (
              <View key={`${item.entry.id}-${i}`}>
                <EntryRow item={item} onPress={() => onOpen(item)} />
                <View style={styles.divider} />
              </View>
            ))
          )}
        </View>
      }
    />
  );
}

export function JudgeCardsScreen({ id, onClose }: { id: number; onClose?: () => void }) {
  const store = useStore();
  const cards = useProvider(competitionJudgeCardsProvider(id));
  const refreshControl = usePullToRefresh(competitionJudgeCardsProvider(id), kAccent);

  return (
    <View style={styles.page} testID="judge.screen">
      <CompetitionPageBar title="Judged scoring" onBack={onClose} />
      <FieldBackdrop
        child={
          <AsyncValueView
            value={cards}
            onRetry={() => invalidate(store, competitionJudgeCardsProvider(id))}
            data={(view) => (
              <ScrollView
                contentContainerStyle={hasAnyEntry(view) ? styles.list : styles.grow}
                refreshControl={refreshControl}
                alwaysBounceVertical
                testID="judge.list"
              >
                {hasAnyEntry(view) ? (
                  view.data.map((group, i) => (
                    <View key={`${group.division?.id ?? 'none'}-${i}`} style={styles.groupGap}>
                      <GroupCard
                        group={group}
                        onOpen={(item) =>
                          void openJudgeCardEditor(store, id, item, view.engineCategories)
                        }
                      />
                    </View>
                  ))
                ) : (
                  <EmptyState
                    icon="grading"
                    title="No entries to score"
                    message="Drivers appear here once they are registered."
                  />
                )}
              </ScrollView>
            )}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kc.paper },
  grow: { flexGrow: 1 },
  list: { padding: 16, paddingBottom: 24 - 16 },
  groupGap: { marginBottom: 16 },
  groupTitle: { fontSize: 16, fontWeight: '900', color: kc.ink, marginBottom: 6 },
  none: { fontSize: 14, color: kc.inkMuted, paddingVertical: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 },
  pressed: { opacity: 0.7 },
  entryText: { flex: 1 },
  entryTitle: { fontSize: 15, fontWeight: '800', color: kc.ink },
  entrySecond: { marginTop: 2, fontSize: 12.5, fontWeight: '600', color: kc.inkMuted },
  state: { fontSize: 13, fontWeight: '800' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: cssAlpha(0xff000000, 0.12) },
});
