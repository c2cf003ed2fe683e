/**
 * The moderation screen's two cards: a submitted place with everything a fast decision
 * needs and the three decision buttons, and a user's report against a place. Both only
 * render what they are given and hand every button press to the screen.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDistance, pluralize, relativeTime } from '@/core/format';
import { kQuiloPalette, kQuiloSunPalette } from '@/core/theme/quilo_palette';
import { themedStyles, useColors } from '@/core/theme/ql';
import { CategoryMeta } from '@/core/widgets/category_meta';
import { Icon, type IconName } from '@/core/widgets/icon';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import type { ModerationPlace, ModerationReport } from '@/models/moderation';

import { CardEntrance } from '@/features/moderation/card_entrance';
import { ModAction, reasonLook } from '@/features/moderation/moderation_reason';

/**
 * Plain numbers, because cssAlpha builds both the faint tints and the opaque colours from them.
 * Unlike the colours read from `kc`, these stay the same in every theme.
 */
const kDanger = 0xffc0492c;
const kMoss = 0xff4e6b3a;
const kTeal = 0xff2bb8bf;
const kPaper = 0xfff6f1ea;

/**
 * Null, undefined and blank text all become '', so callers need just one comparison with '' to
 * decide whether a block is shown.
 */
const trimmed = (text: string | null | undefined) => (text ?? '').trim();

/**
 * Lays the place out from top to bottom: header, AI hints, notes, reports, nearby places and the
 * three decisions. The blocks between the header and the buttons appear when they have content, so
 * a bare place shrinks to those two parts. The card keeps no state of its own and does not change
 * after a decision; that is up to whoever handles `onAction`.
 */
export function ModerationCard({
  place,
  onAction,
}: {
  place: ModerationPlace;
  onAction: (action: ModAction) => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  // Its flags are read without a null check, so the model has to supply this object even when the
  // JSON has no AI result. The row around the chips is tested separately to avoid an empty row
  // with its margin.
  const ai = place.aiModeration;
  const notes = trimmed(place.notes);
  return (
    <CardEntrance style={[styles.card, styles.modCard]} testID={`moderation.card.${place.id}`}>
      <Header place={place} />
      {ai.rejected || ai.residentialLikely || ai.duplicateLikely ? (
        <View style={[styles.gap, styles.wrapRow]}>
          {ai.rejected ? <WarningChip text="AI rejected" /> : null}
          {ai.residentialLikely ? <WarningChip text="Residential?" /> : null}
          {ai.duplicateLikely ? <WarningChip text="Possible duplicate" /> : null}
        </View>
      ) : null}
      {notes !== '' ? <Text style={[styles.gap, styles.muted]}>{notes}</Text> : null}
      {place.reports.length > 0 ? (
        <MiniSection icon="flag" title={pluralize(place.reports.length, 'report')}>
          {place.reports.map((r, i) => {
            // A report without notes gets an empty flexible view in their place, which keeps the
            // time at the right edge of the row.
            const rNotes = trimmed(r.notes);
            // An empty result means there is no time to show, and the text is then left out.
            const when = relativeTime(r.createdAt);
            // Rows are keyed by their position. That suffices because they hold no state of their
            // own; a row that gained some would need a key that follows the report.
            return (
              <View key={i} style={styles.reportRow}>
                <ReasonChip reason={r.reason} />
                {rNotes !== '' ? (
                  <Text style={[styles.flex, styles.small]} numberOfLines={2}>
                    {rNotes}
                  </Text>
                ) : (
                  <View style={styles.flex} />
                )}
                {when !== '' ? <Text style={styles.faint}>{when}</Text> : null}
              </View>
            );
          })}
        </MiniSection>
      ) : null}
      {place.nearby.length > 0 ? (
        <MiniSection icon="near-me" title="Nearby duplicates">
          {place.nearby.map((n, i) => (
            <View key={i} style={styles.reportRow}>
              <Icon name="place" size={16} color={kc.inkMuted} />
              <Text style={[styles.flex, styles.small]} numberOfLines={1} ellipsizeMode="tail">
                {n.name ?? 'Unnamed'}
              </Text>
              {n.distanceMiles != null ? (
                <Text style={styles.faint}>{formatDistance(n.distanceMiles)}</Text>
              ) : null}
            </View>
          ))}
        </MiniSection>
      ) : null}
      <View style={styles.divider} />
      <View style={styles.actionBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Approve"
          onPress={() => onAction(ModAction.approve)}
          style={styles.approve}
        >
          <Icon name="check" size={18} color={kWhite} />
          <Text style={styles.approveText}>Approve</Text>
        </Pressable>
        <IconAction
          label="Needs info"
          icon="help-outline"
          color={kMoss}
          onPress={() => onAction(ModAction.needsInfo)}
        />
        <IconAction
          label="Reject"
          icon="close"
          color={kDanger}
          onPress={() => onAction(ModAction.reject)}
        />
      </View>
    </CardEntrance>
  );
}

/**
 * The top of the place card. Pressing the title opens the place's own page directly through the
 * router, without going through the card's callback.
 */
function Header({ place }: { place: ModerationPlace }) {
  const styles = useStyles();
  const kc = useColors();
  const address = trimmed(place.address);
  // Empty parts are dropped before the join, so the separator appears just between two real parts:
  // 'Rock' and '12 Canyon Rd' give 'Rock  ·  12 Canyon Rd', while a place without an address shows
  // the short label alone.
  const line = [CategoryMeta.shortLabel(place.category), address].filter((s) => s !== '');
  // A missing submitter, a null name and an empty one all end up as '', which hides the "Submitted
  // by" row.
  const submitter = place.submitter?.name ?? '';
  return (
    <View style={styles.header}>
      <View style={styles.categoryTile}>
        <Icon name={CategoryMeta.icon(place.category)} size={22} color={kc.tealDark} />
      </View>
      <View style={styles.flex}>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={place.name ?? 'Untitled place'}
          onPress={() => router.push(`/place/${place.id}`)}
        >
          <Text style={styles.title}>{place.name ?? 'Untitled place'}</Text>
        </Pressable>
        <Text style={styles.muted} numberOfLines={2} ellipsizeMode="tail">
          {line.join('  ·  ')}
        </Text>
        {submitter !== '' ? (
          <View style={styles.byRow}>
            <Icon name="person" size={14} color={kc.inkMuted} />
            <Text style={styles.small}>{`Submitted by ${submitter}`}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The background and border are faint versions of the fixed danger colour, while the icon and text
 * take the theme's danger colour and so follow the theme.
 */
function WarningChip({ text }: { text: string }) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View
      style={[
        styles.warning,
        { backgroundColor: cssAlpha(kDanger, 0.1), borderColor: cssAlpha(kDanger, 0.35) },
      ]}
    >
      <Icon name="warning-amber" size={14} color={kc.danger} />
      <Text style={[styles.warningText, { color: kc.danger }]}>{text}</Text>
    </View>
  );
}

/**
 * A titled box for the lists of reports and nearby places. The title is put in capitals here, so
 * callers pass ordinary text: one report arrives as '1 report' and is shown as '1 REPORT'.
 */
function MiniSection({
  icon,
  title,
  children,
}: {
  icon: IconName;
  title: string;
  children: ReactNode;
}) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View style={[styles.gap, styles.mini]}>
      <View style={styles.miniHeader}>
        <Icon name={icon} size={14} color={kc.inkMuted} />
        <Text style={styles.miniTitle}>{title.toUpperCase()}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * A reason's colour for its icon: in sun mode the amber, far too light on its own tint
 * there, is the sun palette's darker amber.
 */
function inkOf(color: number, sun: boolean): number {
  // The swap depends on the number being exactly the base palette's amber; a reason with a
  // slightly different shade would keep its own colour in sun mode. All other colours pass through
  // unchanged.
  return sun && color === kQuiloPalette.amber ? kQuiloSunPalette.amber : color;
}

/** A reason's label colour: the icon's, but in sun mode even the darker amber is too light for text on the tint, so the label is black there. */
function labelOf(color: number, sun: boolean): string {
  // Returns a finished CSS colour, whereas inkOf returns a number that its callers still pass to
  // cssAlpha.
  return cssAlpha(sun && color === kQuiloPalette.amber ? kQuiloSunPalette.ink : color, 1);
}

/**
 * The small chip in a place card's list of reports. Its tint comes from the reason's original
 * colour, while the icon and label go through inkOf and labelOf. For an amber reason in sun mode
 * that means an amber tint, a darker amber icon and a label in the sun palette's ink; a reason of
 * another colour uses that one colour for all three.
 */
function ReasonChip({ reason }: { reason: string | null }) {
  const styles = useStyles();
  const look = reasonLook(reason);
  const sun = useColors().sun;
  const color = cssAlpha(inkOf(look.color, sun), 1);
  const label = labelOf(look.color, sun);
  return (
    <View style={[styles.reasonChip, { backgroundColor: cssAlpha(look.color, 0.12) }]}>
      <Icon name={look.icon} size={13} color={color} />
      <Text style={[styles.reasonChipText, { color: label }]}>{look.label}</Text>
    </View>
  );
}

/**
 * A square button that shows an icon and no text, so `label` is what screen readers announce and
 * what the tests find it by. The colour is a number because it is used twice, at 0.1 for the
 * background and fully opaque for the icon.
 */
function IconAction({
  label,
  icon,
  color,
  onPress,
}: {
  label: string;
  icon: IconName;
  color: number;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.iconAction, { backgroundColor: cssAlpha(color, 0.1) }]}
    >
      <Icon name={icon} size={22} color={cssAlpha(color, 1)} />
    </Pressable>
  );
}

/**
 * Shows one report: its reason and age, the reported place, the notes and the reporter, then the
 * two buttons. Both callbacks are called without arguments, so the parent has to bind them to this
 * report when it renders the card. Pressing the place's name opens its page through the router.
 */
export function ReportCard({
  report,
  onDismiss,
  onDelete,
}: {
  report: ModerationReport;
  onDismiss: () => void;
  onDelete: () => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  // Accepts a null or unknown reason too, so the tile and badge always have a label, a colour and
  // an icon.
  const look = reasonLook(report.reason);
  // The same split as in ReasonChip: the icon takes this colour and the badge text takes `label`,
  // while the tile and badge backgrounds are tinted from the unswapped `look.color`.
  const color = cssAlpha(inkOf(look.color, kc.sun), 1);
  const label = labelOf(look.color, kc.sun);
  const when = relativeTime(report.createdAt);
  // Empty when the report has no place or the place has no name, and the link is then left out.
  // The test of `report.place` beside it narrows the type for the JSX but not inside the onPress
  // closure, which is why the id is read there with a non-null assertion.
  const placeName = report.place?.name ?? '';
  // Trimmed before the curly quotes are added, so blank notes leave no box holding an empty pair
  // of quotes.
  const notes = trimmed(report.notes);
  // Falls back to '' like the place's name, so a report without a named reporter has no "Reported
  // by" row.
  const reporter = report.reporter?.name ?? '';
  return (
    <CardEntrance style={styles.card} testID={`moderation.report.${report.id}`}>
      <View style={styles.header}>
        <View style={[styles.reasonTile, { backgroundColor: cssAlpha(look.color, 0.12) }]}>
          <Icon name={look.icon} size={20} color={color} />
        </View>
        <View style={styles.flex}>
          <View style={styles.badgeRow}>
            <View style={[styles.badge, { backgroundColor: cssAlpha(look.color, 0.14) }]}>
              <Text style={[styles.badgeText, { color: label }]}>{look.label.toUpperCase()}</Text>
            </View>
            <View style={styles.flex} />
            {when !== '' ? <Text style={styles.faint}>{when}</Text> : null}
          </View>
          {placeName !== '' && report.place ? (
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={placeName}
              onPress={() => router.push(`/place/${report.place!.id}`)}
            >
              <Text style={styles.placeLink}>{placeName}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
      {notes !== '' ? (
        <View style={[styles.gap, styles.notesBox]}>
          <Text style={styles.small}>{`“${notes}”`}</Text>
        </View>
      ) : null}
      {reporter !== '' ? (
        <View style={[styles.gap, styles.byRow]}>
          <Icon name="person" size={14} color={kc.inkMuted} />
          <Text style={styles.small}>{`Reported by ${reporter}`}</Text>
        </View>
      ) : null}
      <View style={styles.divider} />
      <View style={styles.reportButtons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          onPress={onDismiss}
          style={[styles.halfButton, { backgroundColor: cssAlpha(kTeal, 0.14) }]}
        >
          <Icon name="undo" size={18} color={kc.tealDark} />
          <Text style={[styles.halfText, { color: kc.tealDark }]}>Dismiss</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete"
          onPress={onDelete}
          style={[styles.halfButton, styles.outlined]}
        >
          <Icon name="delete-outline" size={18} color={kc.danger} />
          <Text style={[styles.halfText, { color: kc.danger }]}>Delete</Text>
        </Pressable>
      </View>
    </CardEntrance>
  );
}

/**
 * Shared by both cards and their parts, and built from the theme's colours. In sun mode the
 * outlines of the cards and inner boxes grow from 1 to 1.5. A style later in an array wins, so
 * `modCard` after `card` replaces the solid white background with one at 0.84 opacity; the report
 * card uses `card` alone and stays solid.
 */
const useStyles = themedStyles((kc) => ({
  card: {
    backgroundColor: kWhite,
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.hairline,
    borderRadius: 14,
    overflow: 'hidden',
    padding: 14,
  },
  modCard: { backgroundColor: cssAlpha(0xffffffff, 0.84) },
  flex: { flex: 1 },
  gap: { marginTop: 12 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  header: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  categoryTile: {
    width: 42,
    height: 42,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssAlpha(kTeal, 0.12),
  },
  title: { fontSize: 18, fontWeight: '900', color: kc.ink },
  muted: { fontSize: 13, color: kc.inkMuted, marginTop: 2 },
  small: { fontSize: 13, color: kc.inkMuted },
  faint: { fontSize: 12, color: kc.inkSubtle },
  byRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 100,
    borderWidth: 1,
  },
  warningText: { fontSize: 12, fontWeight: '800' },
  mini: {
    backgroundColor: cssAlpha(kPaper, 0.6),
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.hairline,
    borderRadius: 8,
    padding: 10,
    gap: 6,
  },
  miniHeader: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  miniTitle: { fontSize: 11, fontWeight: '900', letterSpacing: 1, color: kc.inkMuted },
  reportRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  reasonChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
  },
  reasonChipText: { fontSize: 12, fontWeight: '800' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: kc.hairline, marginVertical: 12 },
  actionBar: { flexDirection: 'row', gap: 8 },
  approve: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 44,
    borderRadius: 10,
    backgroundColor: kc.teal,
  },
  approveText: { color: kWhite, fontSize: 15, fontWeight: '800' },
  iconAction: {
    width: 44,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reasonTile: {
    width: 38,
    height: 38,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeRow: { flexDirection: 'row', alignItems: 'center' },
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 100 },
  badgeText: { fontSize: 11, fontWeight: '900', letterSpacing: 1 },
  placeLink: { marginTop: 4, fontSize: 16, fontWeight: '800', color: kc.tealDark },
  notesBox: {
    backgroundColor: cssAlpha(kPaper, 0.6),
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.hairline,
    borderRadius: 8,
    padding: 10,
  },
  reportButtons: { flexDirection: 'row', gap: 10 },
  halfButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 42,
    borderRadius: 10,
  },
  outlined: { borderWidth: 1, borderColor: kc.danger },
  halfText: { fontSize: 15, fontWeight: '800' },
}));
