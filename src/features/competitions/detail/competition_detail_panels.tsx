/**
 * The display panels of the competition page: the hero, a division's standings, a driver's
 * row, the viewer's own entry, a course, the organiser notices and the small badges they
 * share. They hold no state: the page hands each its data and the callbacks the viewer's
 * permissions allow, and a control shows only when its callback is given.
 */
import { StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '@/core/theme/ql';
import { FieldPanel } from '@/core/widgets/field_background';
import { HeroBanner } from '@/core/widgets/hero_banner';
import { Icon, type IconName } from '@/core/widgets/icon';
import { cssAlpha, kDark, kWhite } from '@/core/widgets/widget_colors';
import type { CompetitionDetail, CompetitionStandingGroup } from '@/models/competition';
import type { CompetitionEntry } from '@/models/competition_entry';
import type { CompetitionCourse } from '@/models/competition_refs';

import { statusWord } from '@/features/competitions/detail/competition_lifecycle';
import { PanelButton } from '@/features/competitions/detail/competition_detail_panels_buttons';
import {
  courseLine,
  entryChips,
  entryTechNotes,
  heroInfoLine,
  type ChipTone,
} from '@/features/competitions/detail/competition_detail_panels_model';
import {
  CompetitionSectionTitle,
  kAccentDark,
  kDarkGrey,
  kErrorRed,
  kLightSand,
} from '@/features/competitions/list/competition_list_widgets';

/**
 * Accent for the icons and kickers that sit on dark panels; it does not change with the theme.
 */
const kBrightAccent = '#3DD3DA';
const kMutedSand = '#9A9380';
/**
 * An ARGB number, unlike the CSS strings above, because cssAlpha takes a number and an opacity
 * from 0 to 1. The notice uses it at 1 for the icon, 0.14 for the fill and 0.35 for the border.
 */
const kAmber = 0xffe0a82e;
/**
 * Maps the tones that entryChips assigns to colours. The Record type makes the compiler demand an
 * entry for a newly added tone. Keep the values as six-digit hex, since StateChip appends alpha
 * digits to them.
 */
const kToneColor: Readonly<Record<ChipTone, string>> = {
  grey: kDarkGrey,
  olive: '#4E6B3A',
  teal: '#14676C',
  rust: '#B34A1E',
};

/**
 * Re-exported under a shorter name; the crew and lifecycle panels import their heading from here.
 */
export const SectionTitle = CompetitionSectionTitle;

/**
 * A fixed 34 by 34 square for a short number. It shows the rank in a standings row and the entry
 * number in an entry row, so the same look carries two meanings.
 */
export function RankBadge({ value }: { value: number }) {
  const styles = useStyles();
  return (
    <View style={styles.rank}>
      <Text style={styles.rankText}>{value}</Text>
    </View>
  );
}

/**
 * Derives fill and border from one colour by appending two hex alpha digits: "#4E6B3A" becomes
 * "#4E6B3A1F" for the fill (31/255, about 12%) and "#4E6B3A55" for the border (85/255, a third).
 * The colour therefore has to be six-digit hex; a named colour or an rgba() string would turn into
 * an invalid value.
 */
export function StateChip({ text, color = kDarkGrey }: { text: string; color?: string }) {
  const styles = useStyles();
  return (
    <View style={[styles.chip, { backgroundColor: `${color}1F`, borderColor: `${color}55` }]}>
      <Text style={[styles.chipText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Marks the viewer's own row, both in the entry list here and in the crew panel.
 */
export function YouBadge() {
  const styles = useStyles();
  return (
    <View style={styles.you}>
      <Text style={styles.youText}>YOU</Text>
    </View>
  );
}

/**
 * A pill with an icon, a value and a caption. The wrapper is a single accessible element, so a
 * screen reader says "12 entries" in one go instead of stopping at the number and the word
 * separately.
 */
export function DarkMetric({
  icon,
  value,
  caption,
}: {
  icon: IconName;
  value: string;
  caption: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.metric} accessible accessibilityLabel={`${value} ${caption}`}>
      <Icon name={icon} size={14} color={kBrightAccent} />
      <Text style={styles.metricValue}>{value}</Text>
      <Text style={styles.metricCaption}>{caption}</Text>
    </View>
  );
}

/**
 * The text is upper-cased in the string itself, not by a style, so "Next up" is rendered, read out
 * and found by text queries as "NEXT UP".
 */
export function DarkKicker({ text }: { text: string }) {
  const styles = useStyles();
  return <Text style={styles.kicker}>{text.toUpperCase()}</Text>;
}

/**
 * Stacks the banner over a dark panel with the metrics, title, info line and description. Without
 * a fallback key the banner gets the kind "competition". The large trophy is positioned absolutely
 * at 8% opacity, so it takes no room in the layout and lies behind the content that is drawn after
 * it.
 */
export function CompetitionHero({ competition: c }: { competition: CompetitionDetail }) {
  const styles = useStyles();
  // Can be an empty string, when there is no start, club or place to show. The Text is rendered
  // even then, so its test id can still be found.
  const line = heroInfoLine(c);
  // A missing description and one made of blanks both end up as "", which leaves the paragraph out
  // instead of adding an empty line and its gap.
  const description = c.description?.trim() ?? '';
  return (
    <View style={styles.heroStack}>
      <HeroBanner
        url={c.heroImageUrl}
        kind={c.heroFallbackKey ?? 'competition'}
        height={170}
        borderRadius={14}
        accessibilityLabel={`${c.title} picture`}
      />
      <FieldPanel
        dark
        child={
          <View style={styles.heroBody}>
            <Icon
              name="emoji-events"
              size={120}
              color={cssAlpha(0xff3dd3da, 0.08)}
              style={styles.heroTrophy}
            />
            <View style={styles.metrics}>
              <DarkMetric icon="flag" value={statusWord(c)} caption="status" />
              <DarkMetric icon="person-add" value={String(c.entriesCount)} caption="entries" />
              <DarkMetric icon="route" value={String(c.coursesCount)} caption="courses" />
            </View>
            <Text style={styles.heroTitle} accessibilityRole="header">
              {c.title}
            </Text>
            <Text style={styles.heroLine} testID="competition.hero.line">
              {line}
            </Text>
            {description !== '' ? <Text style={styles.heroDescription}>{description}</Text> : null}
          </View>
        }
      />
    </View>
  );
}

/**
 * Prints ranks and totals as they arrive: rows are neither sorted nor ranked here, so the group
 * has to come in display order. A group without a division is titled "Division". The key joins
 * entry id and index, so entry 7 listed at positions 0 and 3 gets "7-0" and "7-3" and does not
 * clash. The divider starts with the second row.
 */
export function StandingGroupCard({ group }: { group: CompetitionStandingGroup }) {
  const styles = useStyles();
  return (
    <FieldPanel
      child={
        <View>
          <Text style={styles.cardTitle} accessibilityRole="header">
            {group.division?.name ?? 'Division'}
          </Text>
          {group.rows.map((row, i) => (
            <View key={`${row.entry.id}-${i}`} style={i > 0 ? styles.divided : null}>
              <View style={styles.line}>
                <RankBadge value={row.rank} />
                <View style={styles.grow}>
                  <Text style={styles.name} numberOfLines={1}>
                    {row.entry.driverName}
                  </Text>
                  <Text style={styles.sub} numberOfLines={1}>
                    {row.entry.truckName}
                  </Text>
                </View>
                <Text style={styles.total}>{row.total}</Text>
              </View>
            </View>
          ))}
        </View>
      }
    />
  );
}

/**
 * The actions of an entry row; each is handed the row's entry, so one function can serve the whole
 * list. Passing a callback is necessary but not sufficient: the entry's state or the manager flag
 * can still hide its button.
 */
export interface EntryRowCallbacks {
  readonly onCheckIn?: (entry: CompetitionEntry) => void;
  readonly onEdit?: (entry: CompetitionEntry) => void;
  readonly onTechPass?: (entry: CompetitionEntry) => void;
  readonly onDq?: (entry: CompetitionEntry) => void;
}

/**
 * Shows one entry with its chips, tech notes and the actions that still apply. Check in goes away
 * once checkedInAt is set, Tech pass once techedAt is set, and DQ once the status is
 * "disqualified". The manager flag affects Edit alone, so a page that wants to keep the other
 * three from a viewer has to leave their callbacks out.
 */
export function EntryRow({
  entry: e,
  manager,
  mine,
  onCheckIn,
  onEdit,
  onTechPass,
  onDq,
}: { entry: CompetitionEntry; manager: boolean; mine: boolean } & EntryRowCallbacks) {
  const styles = useStyles();
  // The chip text doubles as the React key below, so two chips of one entry must not share the
  // same text.
  const chips = entryChips(e);
  const notes = entryTechNotes(e);
  // Drops the edit callback for non-managers, so passing onEdit for such a viewer shows nothing.
  const edit = manager ? onEdit : undefined;
  // These stay enabled while the page is busy: the actions themselves ignore such taps.
  const buttons = [
    onCheckIn && e.checkedInAt == null ? (
      <PanelButton
        key="in"
        kind="outlined"
        label="Check in"
        icon="how-to-reg"
        onPress={() => onCheckIn(e)}
      />
    ) : null,
    onTechPass && e.techedAt == null ? (
      <PanelButton
        key="tech"
        kind="outlined"
        label="Tech pass"
        icon="checklist"
        onPress={() => onTechPass(e)}
      />
    ) : null,
    onDq && e.status !== 'disqualified' ? (
      <PanelButton
        key="dq"
        kind="outlined"
        label="DQ"
        icon="block"
        color={kErrorRed}
        onPress={() => onDq(e)}
      />
    ) : null,
    edit ? (
      <PanelButton key="edit" kind="outlined" label="Edit" icon="tune" onPress={() => edit(e)} />
    ) : null,
  ].filter((b) => b != null);
  // The inapplicable buttons have been filtered out as nulls, so the length test below counts real
  // ones and an empty list adds no blank row. For a checked-in entry with all callbacks and
  // manager false, Tech pass and DQ remain, in that order.
  return (
    <FieldPanel
      style={mine ? styles.mine : null}
      child={
        <View style={styles.entryStack} testID={`competition.entry.${e.id}`}>
          <View style={styles.line}>
            <RankBadge value={e.entryNumber} />
            <View style={styles.grow}>
              <View style={styles.nameLine}>
                <Text style={[styles.name, styles.shrink]} numberOfLines={1}>
                  {e.driverName}
                </Text>
                {mine ? <YouBadge /> : null}
              </View>
              <Text style={styles.sub} numberOfLines={1}>
                {e.truckName}
              </Text>
            </View>
            <Text style={styles.total}>{`${e.pointsTotal} pts`}</Text>
          </View>
          {chips.length > 0 ? (
            <View style={styles.wrapRow}>
              {chips.map((chip) => (
                <StateChip key={chip.text} text={chip.text} color={kToneColor[chip.tone]} />
              ))}
            </View>
          ) : null}
          {notes ? <Text style={styles.notes}>{notes}</Text> : null}
          {buttons.length > 0 ? <View style={styles.wrapRow}>{buttons}</View> : null}
        </View>
      }
    />
  );
}

/**
 * The viewer's own entry as one line, for example "#3 · Blue Bronco", with an optional way to
 * withdraw.
 */
export function EntryConfirmed({
  entry,
  busy,
  onWithdraw,
}: {
  entry: CompetitionEntry;
  /**
   * Disables Withdraw while an action runs, unlike the buttons of EntryRow, which stay pressable.
   */
  busy: boolean;
  /**
   * Takes no argument: the caller already knows which entry is the viewer's.
   */
  onWithdraw?: () => void;
}) {
  const styles = useStyles();
  return (
    <View>
      <View style={styles.confirmed}>
        <Icon name="check-circle" size={20} color={kAccentDark} />
        <Text style={styles.confirmedText}>{`#${entry.entryNumber} · ${entry.truckName}`}</Text>
      </View>
      {onWithdraw ? (
        <View style={styles.right}>
          <PanelButton
            kind="text"
            label="Withdraw"
            icon="logout"
            color={kErrorRed}
            disabled={busy}
            onPress={onWithdraw}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The second line is put together by courseLine, so changes to what is said about a course belong
 * in the model file.
 */
export function CourseCard({ course }: { course: CompetitionCourse }) {
  const styles = useStyles();
  return (
    <FieldPanel
      child={
        <View style={styles.line}>
          <Icon name="route" size={22} color={kAccentDark} />
          <View style={styles.grow}>
            <Text style={styles.name}>{course.name}</Text>
            <Text style={styles.sub}>{courseLine(course)}</Text>
          </View>
        </View>
      }
    />
  );
}

/** A notice on the dark organiser panel. */
export function CompetitionAdminNotice({
  icon,
  title,
  text,
}: {
  icon: IconName;
  title: string;
  text: string;
}) {
  // Title and text are read as one element, joined by a full stop so that a screen reader pauses
  // between them. The visible texts stay separate because they are styled differently.
  const styles = useStyles();
  return (
    <View
      style={styles.notice}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={`${title}. ${text}`}
    >
      <Icon name={icon} size={20} color={cssAlpha(kAmber, 1)} />
      <View style={styles.grow}>
        <Text style={styles.noticeTitle}>{title}</Text>
        <Text style={styles.noticeText}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * Built from the theme, so text on ordinary cards follows the palette (ink, inkMuted, tealDark),
 * while text on dark panels keeps fixed sand tones that stay light in every theme. Sun mode swaps
 * the hairline divider for a solid 1.5 line. The trophy reaches 26 above and 18 beyond the right
 * edge of heroBody, whose overflow setting cuts it off; without that it would spill over the
 * panel's padding.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  right: { alignItems: 'flex-end', marginTop: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  divided: {
    marginTop: 10,
    paddingTop: 10,
    borderTopWidth: kc.sun ? 1.5 : StyleSheet.hairlineWidth,
    borderTopColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.12),
  },
  rank: {
    width: 34,
    height: 34,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kDark.night,
  },
  rankText: { fontSize: 14, fontWeight: '900', color: kLightSand },
  chip: { borderRadius: 100, borderWidth: 1, paddingHorizontal: 9, paddingVertical: 3 },
  chipText: { fontSize: 11.5, fontWeight: '800' },
  you: { borderRadius: 100, backgroundColor: kc.teal, paddingHorizontal: 7, paddingVertical: 2 },
  youText: { fontSize: 10, fontWeight: '900', color: kWhite, letterSpacing: 0.6 },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  metric: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 100,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: cssAlpha(0xffffffff, 0.08),
    borderWidth: 1,
    borderColor: cssAlpha(0xffffffff, 0.1),
  },
  metricValue: { fontSize: 12.5, fontWeight: '900', color: kLightSand },
  metricCaption: { fontSize: 12.5, fontWeight: '700', color: kMutedSand },
  kicker: { fontSize: 11, fontWeight: '900', letterSpacing: 1.2, color: kBrightAccent },
  heroStack: { gap: 10 },
  heroBody: { overflow: 'hidden', gap: 10 },
  heroTrophy: { position: 'absolute', top: -26, right: -18 },
  heroTitle: { fontSize: 26, fontWeight: '900', lineHeight: 29, color: kLightSand },
  heroLine: { fontSize: 13.5, fontWeight: '700', color: kMutedSand },
  heroDescription: { fontSize: 14, fontWeight: '600', lineHeight: 20, color: kLightSand },
  cardTitle: { fontSize: 16, fontWeight: '900', color: kc.ink, marginBottom: 10 },
  name: { fontSize: 15, fontWeight: '900', color: kc.ink },
  sub: { marginTop: 2, fontSize: 12.5, fontWeight: '700', color: kc.inkMuted },
  total: { fontSize: 16, fontWeight: '900', color: kc.tealDark },
  entryStack: { gap: 10 },
  mine: { borderColor: cssAlpha(P.teal, 0.55), borderWidth: 2 },
  notes: { fontSize: 13, fontWeight: '600', color: kc.inkMuted },
  confirmed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 10,
    backgroundColor: cssAlpha(P.teal, 0.12),
  },
  confirmedText: { flex: 1, fontSize: 14.5, fontWeight: '900', color: kc.tealDark },
  notice: {
    flexDirection: 'row',
    gap: 10,
    padding: 12,
    borderRadius: 10,
    backgroundColor: cssAlpha(kAmber, 0.14),
    borderWidth: 1,
    borderColor: cssAlpha(kAmber, 0.35),
  },
  noticeTitle: { fontSize: 14, fontWeight: '900', color: kLightSand },
  noticeText: { marginTop: 2, fontSize: 13, fontWeight: '600', lineHeight: 18, color: kLightSand },
}));
