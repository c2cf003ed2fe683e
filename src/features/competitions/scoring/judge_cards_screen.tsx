/**
 * "Judged scoring": for a judged ruleset each judge fills in one scorecard per entry
 * instead of scoring runs. The list shows every division's entries with the state of the
 * signed-in judge's own card; a row opens the scorecard editor over it. Online only.
 */
import { useStore } from 'jotai';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { invalidate, useProvider, type Store } from '@/core/provider_kit';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { EmptyState } from '@/core/widgets/empty_state';
import { FieldBackdrop, FieldPanel, kFieldPanelShadow } from '@/core/widgets/field_background';
import { Icon } from '@/core/widgets/icon';
import { occurrenceKeys } from '@/core/widgets/list_keys';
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
  // The editor reports through onClose, and handle.close carries that flag out as the result of
  // presentOverlay. isShown reads handle.closed when it is called, not when the editor is drawn,
  // so the editor can ask after a wait whether it is still open.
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
  // The strict comparison turns a result that is not exactly true, such as an overlay ended
  // without a value, into false, so callers get a plain boolean.
  return result === true;
}

/**
 * The icon, its colour and the word at the end of the row follow one flag from isScored, so they
 * cannot disagree. The spoken label joins the title with the same word, which makes the state
 * available without seeing the icon.
 */
function EntryRow({ item, onPress }: { item: JudgeCardEntry; onPress: () => void }) {
  const scored = isScored(item);
  // A null or empty second line draws no Text, so the title then stands alone and is centred in
  // the row.
  const second = entrySecondLine(item);
  // Entry number 12 gives "#12 · " followed by the driver's name. The same string is shown and
  // spoken.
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

/** A row of the list: a division's title (with its empty note), or one of its entries. */
interface JudgeRow {
  /**
   * Has to be unique across the whole flattened list, not just within its division, because
   * FlatList uses it to tell rows apart.
   */
  readonly key: string;
  readonly group: JudgeCardGroup;
  /**
   * Null marks the title row; GroupPiece branches on this to choose both the content and the panel
   * edges.
   */
  readonly item: JudgeCardEntry | null;
  /**
   * Set on the entries too, but it matters for the title row, where it suppresses the gap above
   * the first panel.
   */
  readonly firstGroup: boolean;
  /** The division's last row, which closes its panel. */
  readonly last: boolean;
}

/**
 * Flattens the divisions into one list of rows, each title directly before its entries. A division
 * with two entries followed by an empty one gives four rows: title, entry, entry, title, with last
 * being false, false, true, true.
 */
function judgeRows(groups: readonly JudgeCardGroup[]): JudgeRow[] {
  const rows: JudgeRow[] = [];
  groups.forEach((group, g) => {
    // The position g keeps keys apart when two groups lack a division or share an id: they become
    // "none-0" and "none-1". A division that changes its position therefore gets new keys, and its
    // rows are mounted afresh.
    const groupKey = `${group.division?.id ?? 'none'}-${g}`;
    const { entries } = group;
    // Pushed even for an empty division. Its title is then also its last row, so it closes its own
    // panel and shows the note about having no drivers.
    rows.push({
      key: groupKey,
      group,
      item: null,
      firstGroup: g === 0,
      last: entries.length === 0,
    });
    // The keys are read by index below, so they must line up with entries one for one. The
    // groupKey prefix lets the same entry id appear under two divisions without a clash.
    const keys = occurrenceKeys(entries, (item) => item.entry.id);
    entries.forEach((item, i) => {
      rows.push({
        key: `${groupKey}:${keys[i]}`,
        group,
        item,
        firstGroup: g === 0,
        last: i === entries.length - 1,
      });
    });
  });
  return rows;
}

/**
 * One piece of a division's panel. The panel reads as one, but each entry is its own row of
 * the list, so a division of thousands draws only the entries in view: the title carries the
 * panel's top, the last entry its bottom.
 */
function GroupPiece({ row, onOpen }: { row: JudgeRow; onOpen: (item: JudgeCardEntry) => void }) {
  const { item } = row;
  // Later styles override earlier ones: piece removes the corners and shadow, then pieceTop and
  // pieceBottom put them back at the ends. The title of an empty division takes both and becomes a
  // closed panel. Inner rows drop the borders where they touch, so no line shows between the
  // pieces.
  return (
    <FieldPanel
      padding={{ horizontal: 16, vertical: 0 }}
      style={[
        styles.piece,
        item == null ? styles.pieceTop : styles.pieceInner,
        row.last ? styles.pieceBottom : styles.pieceOpen,
        item == null && !row.firstGroup ? styles.groupGap : null,
      ]}
      child={
        item == null ? (
          <View>
            <Text style={styles.groupTitle} accessibilityRole="header">
              {row.group.division?.name ?? 'Division'}
            </Text>
            {row.last ? <Text style={styles.none}>No drivers in this division.</Text> : null}
          </View>
        ) : (
          <View>
            <EntryRow item={item} onPress={() => onOpen(item)} />
            <View style={styles.divider} />
          </View>
        )
      }
    />
  );
}

/**
 * Loading, failure and data are all drawn from one provider for this competition id; retry and
 * pull to refresh target that same provider, so they renew what is on screen.
 */
export function JudgeCardsScreen({ id, onClose }: { id: number; onClose?: () => void }) {
  // Taken during render because the callbacks below need it later, when hooks can no longer be
  // called.
  const store = useStore();
  const cards = useProvider(competitionJudgeCardsProvider(id));
  const refreshControl = usePullToRefresh(competitionJudgeCardsProvider(id), kAccent);

  // hasAnyEntry decides both the data and the container style. When no division has an entry the
  // list is empty, so EmptyState replaces the titles and flexGrow gives it the full height. As
  // soon as one division has an entry, the empty ones are listed too, with their note. The
  // editor's result is discarded here.
  return (
    <View style={styles.page} testID="judge.screen">
      <CompetitionPageBar title="Judged scoring" onBack={onClose} />
      <FieldBackdrop
        child={
          <AsyncValueView
            value={cards}
            onRetry={() => invalidate(store, competitionJudgeCardsProvider(id))}
            data={(view) => (
              <FlatList
                data={hasAnyEntry(view) ? judgeRows(view.data) : []}
                keyExtractor={(row) => row.key}
                renderItem={({ item: row }) => (
                  <GroupPiece
                    row={row}
                    onOpen={(item) =>
                      void openJudgeCardEditor(store, id, item, view.engineCategories)
                    }
                  />
                )}
                ListEmptyComponent={
                  <EmptyState
                    icon="grading"
                    title="No entries to score"
                    message="Drivers appear here once they are registered."
                  />
                }
                contentContainerStyle={hasAnyEntry(view) ? styles.list : styles.grow}
                refreshControl={refreshControl}
                alwaysBounceVertical
                testID="judge.list"
              />
            )}
          />
        }
      />
    </View>
  );
}

/**
 * GroupPiece passes a vertical padding of 0 so neighbouring pieces meet; the 16 at the top and
 * bottom of a panel comes from pieceTop and pieceBottom. The space between divisions is groupGap
 * on the title, since a gap on the list would split the panels.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kc.paper },
  grow: { flexGrow: 1 },
  list: { padding: 16, paddingBottom: 24 },
  groupGap: { marginTop: 16 },
  // The pieces overlap their neighbours' shadows: only the last one casts the panel's.
  piece: { borderRadius: 0, boxShadow: 'none' },
  pieceTop: { borderTopLeftRadius: 14, borderTopRightRadius: 14, paddingTop: 16 },
  pieceInner: { borderTopWidth: 0 },
  pieceBottom: {
    borderBottomLeftRadius: 14,
    borderBottomRightRadius: 14,
    paddingBottom: 16,
    boxShadow: kFieldPanelShadow,
  },
  pieceOpen: { borderBottomWidth: 0 },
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
