/**
 * The body of the run scoring screen: a header with the competition, its scoring mode and
 * the offline state, then one panel per division with an entry card per driver and, in
 * each card, a row per course. The view keeps no state: it is drawn again from what the
 * screen hands it.
 */
import { useMemo, useState, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useQl } from '@/core/theme/ql';
import { FieldPanel } from '@/core/widgets/field_background';
import { Icon, type IconName } from '@/core/widgets/icon';
import { occurrenceKeys } from '@/core/widgets/list_keys';
import { kWhite } from '@/core/widgets/widget_colors';
import type { CompetitionDetail } from '@/models/competition';
import type { CompetitionEntry } from '@/models/competition_entry';
import type { CompetitionDivision } from '@/models/competition_refs';
import { paletteCss } from '@/features/competitions/scoring/run_scoring_chips';
import {
  RunCourseRow,
  type RunScoringActions,
} from '@/features/competitions/scoring/run_scoring_course_row';
import {
  claimJudge,
  divisionCourses,
  divisionEntries,
  entryColumns,
  judgePillText,
  syncButtonLabel,
} from '@/features/competitions/scoring/run_scoring_model';

/**
 * Turns a palette colour into a style value; the optional second argument is its opacity, as in
 * `css(q.amber, 0.16)`.
 */
const css = paletteCss;

/**
 * Handed whole from the body to the header, the divisions and the cards, each of which picks what
 * it needs. A new prop therefore reaches all of them without further wiring.
 */
export interface RunScoringViewProps {
  readonly competition: CompetitionDetail;
  /**
   * True while an action runs; it disables the sync button and is passed on to every course row.
   */
  readonly busy: boolean;
  /**
   * Null when signed out. It is compared with the judge's id to highlight the viewer's own cards.
   */
  readonly myUserId: number | null;
  /**
   * Scores still waiting on the phone; the sync button exists only above zero.
   */
  readonly pendingCount: number;
  /**
   * Brings up the header's warning, which quotes the two revisions below.
   */
  readonly stale: boolean;
  readonly cachedRevision: number | null;
  readonly serverRevision: number | null;
  /**
   * Locks scoring even when the shown competition does not itself say that its results are frozen.
   */
  readonly frozen: boolean;
  readonly actions: RunScoringActions;
  /** Wraps each child of the list, for its entrance. */
  readonly entrance?: (index: number, child: ReactNode) => ReactNode;
}

/** How the screen lays the list out: its refresh, its padding, and a frame for each row. */
export interface RunBodyListProps {
  /**
   * Handed straight to the list, so pulling down anywhere in the body refreshes.
   */
  readonly refreshControl?: ReactElement<RefreshControlProps>;
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
  /** Frames each row (the screen centres them on a wide window). */
  readonly frame?: (child: ReactElement) => ReactElement;
}

/**
 * Windowed: the header and then a row per division, so a competition of thousands of
 * divisions draws only the panels in view.
 */
export function RunBody(props: RunScoringViewProps & RunBodyListProps) {
  const { competition, frozen, refreshControl, contentContainerStyle } = props;
  // Either flag is enough to lock. It is worked out once here, so the header's notice and the
  // course rows cannot disagree.
  const locked = competition.resultsFrozen || frozen;
  // Without a wrapper the child passes through unchanged, so the body can be drawn with no
  // animation, and likewise with no frame.
  const entrance = props.entrance ?? ((_i: number, child: ReactNode) => child);
  const frame = props.frame ?? ((child: ReactElement) => child);
  // The rows hold nothing but divisions and keys, so they are rebuilt only when the divisions
  // change and not on each busy or pending update.
  const rows = useMemo(() => {
    // Keys are matched to divisions by position, so this list has to be made from the same array,
    // in the same order, as the rows below.
    const keys = occurrenceKeys(competition.divisions, (d) => d.id);
    // A null division marks the header row, which is how `renderItem` tells the two kinds apart.
    // The "division-" prefix keeps a division's key from ever equaling "header".
    return [
      { key: 'header', division: null },
      ...competition.divisions.map((division, i) => ({ key: `division-${keys[i]}`, division })),
    ];
  }, [competition.divisions]);
  // `renderItem` is deliberately a new function on each render: the memoised `data` often stays
  // the same array, and it is the changed function that makes the list redraw its rows with the
  // current `busy`, `locked` and pending count. The index also sets the spacing, none above the
  // header and 12 above each division, and the entrance order.
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={({ item, index }) =>
        frame(
          <View style={index > 0 ? styles.gap : null}>
            {entrance(
              index,
              item.division ? (
                <DivisionRuns {...props} division={item.division} locked={locked} />
              ) : (
                <RunHeader {...props} locked={locked} />
              ),
            )}
          </View>,
        )
      }
      ListFooterComponent={<View style={styles.end} />}
      style={styles.flex}
      contentContainerStyle={contentContainerStyle}
      alwaysBounceVertical
      overScrollMode="always"
      refreshControl={refreshControl}
      testID="run.scroll"
    />
  );
}

/**
 * The locked notice, the stale notice and the sync button are decided separately, so they can
 * appear together or not at all.
 */
function RunHeader({
  competition,
  busy,
  pendingCount,
  stale,
  cachedRevision,
  serverRevision,
  actions,
  locked,
}: RunScoringViewProps & { locked: boolean }) {
  const q = useQl();
  // The panel, its texts and its controls all come from the palette, so the panel turns
  // white with black text in sun mode instead of keeping a dark fill under sun-mode inks.
  const panel = {
    backgroundColor: css(q.night, q.sun ? 1 : 0.94),
    borderColor: q.sun ? css(q.hairline) : css(q.card, 0.13),
    borderWidth: q.sun ? 1.5 : 1,
  };
  // The driver count covers the entire competition, not one division, and the revision is that of
  // the copy on display. Two entries at revision 2 read "Lowest score wins · Offline revision 2 ·
  // 2 drivers".
  const line = `${competition.scoringModeLabel} · Offline revision ${competition.offlineRevision} · ${competition.entries.length} drivers`;
  return (
    <FieldPanel
      dark
      style={panel}
      child={
        <View style={styles.header} testID="run.header">
          <Text style={[styles.kicker, { color: css(q.tealBright) }]}>LIVE SCORING</Text>
          <Text style={[styles.title, { color: css(q.nightInk) }]} accessibilityRole="header">
            {competition.title}
          </Text>
          <Text style={[styles.subtitle, { color: css(q.nightMuted) }]} testID="run.header.line">
            {line}
          </Text>
          {locked ? (
            <RunNotice
              icon="emoji-events"
              title="Final results are locked"
              message="This competition has been finalized. Scoring, voids, and offline changes are disabled."
            />
          ) : null}
          {stale ? (
            <RunNotice
              icon="warning-amber"
              title="Offline package is stale"
              message={`Downloaded rev ${cachedRevision} is behind rev ${serverRevision}. Refresh from the comp detail before scoring offline.`}
            />
          ) : null}
          {pendingCount > 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={syncButtonLabel(pendingCount)}
              aria-disabled={busy}
              disabled={busy}
              onPress={() => void actions.syncOffline()}
              style={[styles.syncButton, { borderColor: css(q.tealBright) }, busy && styles.off]}
              testID="run.sync"
            >
              <Icon name="sync" size={18} color={css(q.tealBright)} />
              <Text style={[styles.syncLabel, { color: css(q.tealBright) }]}>
                {syncButtonLabel(pendingCount)}
              </Text>
            </Pressable>
          ) : null}
        </View>
      }
    />
  );
}

/**
 * A framed amber message with an icon. It is a single accessible element, so a screen reader
 * speaks title and message together instead of stopping at the icon and at each text.
 */
export function RunNotice({
  icon,
  title,
  message,
}: {
  icon: IconName;
  /**
   * Spoken as the title, a full stop, then the message, so it should not end in a full stop
   * itself.
   */
  title: string;
  message: string;
}) {
  // The texts use the night inks, so the notice belongs on a night panel such as the header's; the
  // translucent amber fill lets that panel show through.
  const q = useQl();
  return (
    <View
      style={[
        styles.notice,
        { backgroundColor: css(q.amber, 0.16), borderColor: css(q.amber, 0.4) },
      ]}
      accessible
      accessibilityLabel={`${title}. ${message}`}
    >
      <Icon name={icon} size={20} color={css(q.amber)} />
      <View style={styles.flex}>
        <Text style={[styles.noticeTitle, { color: css(q.nightInk) }]}>{title}</Text>
        <Text style={[styles.noticeText, { color: css(q.nightMuted) }]}>{message}</Text>
      </View>
    </View>
  );
}

/**
 * Draws one division and fits its cards to the measured width. The outer list windows whole
 * divisions only: inside a panel every entry is drawn, however many there are.
 */
function DivisionRuns(
  props: RunScoringViewProps & { division: CompetitionDivision; locked: boolean },
) {
  const { competition, division } = props;
  const q = useQl();
  // Also supplies the count in the panel's heading and decides whether the "No drivers" text
  // replaces the cards.
  const entries = divisionEntries(competition, division);
  // The one piece of state in this view. It is 0 until the first layout, so the cards begin in a
  // single column and may change to two once the width is known.
  const [width, setWidth] = useState(0);
  // Measured on the view around the cards, inside the panel's padding. That view keeps its width
  // whether the cards stand in one column or two, so changing columns does not set off another
  // change.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const columns = entryColumns(width);
  // Takes the 12 point gap off before halving: 700 gives 344 each, and 344 + 12 + 344 fills the
  // row exactly. With one column the width stays undefined and the card stretches.
  const cardWidth = columns === 2 ? (width - 12) / 2 : undefined;
  return (
    <FieldPanel
      child={
        <View testID={`run.division.${division.id}`}>
          <View style={styles.divisionHeader}>
            <Icon name="flag" size={18} color={css(q.tealDeep)} />
            <Text style={[styles.divisionName, { color: css(q.ink) }]} accessibilityRole="header">
              {division.name}
            </Text>
            <Text style={[styles.muted, { color: css(q.inkMuted) }]}>{entries.length} entries</Text>
          </View>
          <View onLayout={onLayout} testID={`run.division.${division.id}.cards`}>
            {entries.length === 0 ? (
              <Text style={[styles.muted, { color: css(q.inkMuted) }]}>
                No drivers in this division.
              </Text>
            ) : (
              <View
                style={columns === 2 ? styles.twoColumns : styles.oneColumn}
                testID={`run.division.${division.id}.columns.${columns}`}
              >
                {entries.map((entry) => (
                  <View key={entry.id} style={cardWidth ? { width: cardWidth } : null}>
                    <EntryRunCard {...props} entry={entry} />
                  </View>
                ))}
              </View>
            )}
          </View>
        </View>
      }
    />
  );
}

/**
 * One driver's card: number, names, the judge who has claimed it, the total, and a row per course
 * of the division. The card itself only displays; scoring goes through the `actions` that it
 * passes to the rows.
 */
function EntryRunCard({
  competition,
  division,
  entry,
  myUserId,
  busy,
  locked,
  actions,
}: RunScoringViewProps & {
  division: CompetitionDivision;
  entry: CompetitionEntry;
  /**
   * Combines the competition's own frozen state with the screen's flag, as worked out in
   * `RunBody`.
   */
  locked: boolean;
}) {
  const q = useQl();
  // May be absent, and then the card has no judge pill and keeps its plain border.
  const judge = claimJudge(entry);
  // Both sides must be present before the ids are compared, so a signed-out viewer never matches a
  // card without a judge. Judge 1 seen by user 1 is the viewer's own; seen by user 2 or by nobody
  // it is not.
  const mine = judge != null && myUserId != null && judge.id === myUserId;
  // The viewer's own card stands out three ways: a thicker teal border, a teal pill with white
  // text, and the pill's wording. The total comes from the shown copy, so with a package of 15
  // points and a pending reverse of 1 it reads 16.
  return (
    <View
      testID={`run.entry.${entry.id}`}
      style={[
        styles.card,
        {
          backgroundColor: css(q.card),
          borderColor: mine ? css(q.teal) : css(q.hairline),
          borderWidth: mine ? 1.5 : 1,
        },
      ]}
    >
      <View style={styles.cardTop}>
        {/* A dark square in both themes: ink with the card's colour for the number. */}
        <View style={[styles.badge, { backgroundColor: css(q.ink) }]}>
          <Text style={[styles.badgeText, { color: css(q.card) }]}>{entry.entryNumber}</Text>
        </View>
        <View style={styles.flex}>
          <Text style={[styles.driver, { color: css(q.ink) }]} numberOfLines={1}>
            {entry.driverName}
          </Text>
          <Text style={[styles.truck, { color: css(q.inkMuted) }]} numberOfLines={1}>
            {entry.truckName}
          </Text>
        </View>
        {judge ? (
          <View
            style={[styles.judgePill, { backgroundColor: mine ? css(q.teal) : css(q.sand) }]}
            testID={`run.entry.${entry.id}.judge`}
          >
            <Text
              style={[styles.judgeText, { color: mine ? kWhite : css(q.inkMuted) }]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {judgePillText(judge, mine)}
            </Text>
          </View>
        ) : null}
        <Text
          style={[styles.total, { color: css(q.tealDark) }]}
          testID={`run.entry.${entry.id}.total`}
        >
          {entry.pointsTotal} pts
        </Text>
      </View>
      <View style={styles.rows}>
        {divisionCourses(competition, division).map((course) => (
          <RunCourseRow
            key={course.id}
            competition={competition}
            entry={entry}
            course={course}
            busy={busy}
            locked={locked}
            actions={actions}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The gap of 12 in `twoColumns` is the same 12 that `DivisionRuns` subtracts for the card width.
 * Change them together: with a larger gap here two cards no longer fit side by side, and each
 * wraps onto its own line. In the card's top row the names take the remaining space and the judge
 * pill stops at 120, so long texts are cut short instead of pushing the total out.
 */
const styles = StyleSheet.create({
  gap: { marginTop: 12 },
  end: { height: 24 },
  flex: { flex: 1 },
  header: { gap: 6 },
  kicker: { fontSize: 12, fontWeight: '900', letterSpacing: 1.2 },
  title: { fontSize: 26, fontWeight: '900' },
  subtitle: { fontSize: 13, fontWeight: '600' },
  notice: {
    flexDirection: 'row',
    gap: 10,
    borderRadius: 10,
    borderWidth: 1,
    padding: 10,
    marginTop: 6,
  },
  noticeTitle: { fontSize: 14, fontWeight: '900' },
  noticeText: { fontSize: 12, fontWeight: '600', marginTop: 2 },
  syncButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    borderWidth: 1.5,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginTop: 8,
  },
  syncLabel: { fontSize: 14, fontWeight: '800' },
  off: { opacity: 0.5 },
  divisionHeader: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 10 },
  divisionName: { flex: 1, fontSize: 17, fontWeight: '900' },
  muted: { fontSize: 13, fontWeight: '600' },
  oneColumn: { gap: 12 },
  twoColumns: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  card: { borderRadius: 12, padding: 12, gap: 10 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { width: 34, height: 34, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 14, fontWeight: '900' },
  driver: { fontSize: 15, fontWeight: '900' },
  truck: { fontSize: 12, fontWeight: '600' },
  judgePill: { maxWidth: 120, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  judgeText: { fontSize: 11, fontWeight: '800' },
  total: { fontSize: 20, fontWeight: '900' },
  rows: { gap: 8 },
});
