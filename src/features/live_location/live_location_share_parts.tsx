/** The pieces of the share screen: buttons, the audience selector and the club picker. */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import type { AsyncValue } from '@/core/async_value';
import { themedStyles, useColors } from '@/core/theme/ql';

import { AsyncValueView } from '@/core/widgets/async_value_view';
import { EmptyState } from '@/core/widgets/empty_state';
import { Icon, type IconName } from '@/core/widgets/icon';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import type { ClubSummary } from '@/models/club';

/**
 * The values double as style names: ShareButton looks up styles[look], so a new look needs a style
 * entry with the same name.
 */
export type ButtonLook = 'filled' | 'tonal' | 'outlined';

/**
 * Only disabled blocks presses. busy swaps the icon for a spinner and reports the state to
 * accessibility tools, so a caller that must prevent a second press while working has to pass
 * disabled as well.
 */
export function ShareButton({
  label,
  icon,
  look,
  busy = false,
  disabled = false,
  onPress,
  testID,
}: {
  label: string;
  icon: IconName;
  look: ButtonLook;
  busy?: boolean;
  disabled?: boolean;
  onPress: () => void;
  /**
   * Also names the spinner: a button with testID "live_share.start" shows
   * "live_share.start.spinner" while busy. Without a testID the spinner has none either.
   */
  testID?: string;
}) {
  const styles = useStyles();
  const kc = useColors();
  // White is for the solid teal fill; the tonal and outlined looks have a light or no fill and
  // take the dark teal. The icon, spinner and label share this one colour.
  const fg = look === 'filled' ? kWhite : kc.tealDark;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        styles[look],
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={fg}
          testID={testID ? `${testID}.spinner` : undefined}
        />
      ) : (
        <Icon name={icon} size={20} color={fg} />
      )}
      <Text style={[styles.buttonLabel, { color: fg }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * One choice in the row. The value must be unique there, because it serves as the React key, is
 * compared with the selected value, is handed to onSelect and ends the testID: "club" gives
 * "live_share.audience.club".
 */
export interface Segment {
  readonly value: string;
  /**
   * Shown as text and also used as the accessible name, so tests that find a segment by role and
   * name depend on it.
   */
  readonly label: string;
  readonly icon: IconName;
}

/** Two or more mutually exclusive choices in one row. */
export function SegmentedChoice({
  segments,
  selected,
  onSelect,
}: {
  segments: readonly Segment[];
  selected: string;
  onSelect: (value: string) => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View style={styles.segments} accessibilityRole="radiogroup">
      {segments.map((s) => {
        // The row keeps no selection of its own. A press only reports the value, also when that
        // segment is already on, and nothing moves until the parent passes a new selected; a value
        // that matches no segment leaves them all off.
        const on = s.value === selected;
        return (
          <Pressable
            key={s.value}
            accessibilityRole="radio"
            accessibilityLabel={s.label}
            accessibilityState={{ checked: on }}
            aria-checked={on}
            onPress={() => onSelect(s.value)}
            style={[styles.segment, on && styles.segmentOn]}
            testID={`live_share.audience.${s.value}`}
          >
            <Icon name={s.icon} size={18} color={on ? kWhite : kc.inkMuted} />
            <Text style={[styles.segmentLabel, { color: on ? kWhite : kc.inkMuted }]}>
              {s.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Fixed text without props. What it says about the link and its expiry is not derived from a
 * share, so it has to be kept in step by hand.
 */
export function LinkExplainer() {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View testID="live_share.link_explainer">
      <View style={styles.row}>
        <Icon name="share" size={20} color={kc.tealDark} />
        <Text style={styles.explainerTitle}>Pick who gets it in the share sheet</Text>
      </View>
      <Text style={styles.muted}>
        We generate a private live link. Text or email it to anyone, even people not on Quilo yet,
        and they can follow you in real time. The link stops working when your share expires.
      </Text>
    </View>
  );
}

function SkeletonLine() {
  const styles = useStyles();
  return <View style={styles.skeletonLine} />;
}

/**
 * Three lines of 54 with two gaps of 8 take 3 × 54 + 2 × 8 = 178 units of height. The label tells
 * a screen reader that the list is loading, as the blocks hold no text.
 */
export function PickerSkeleton() {
  const styles = useStyles();
  return (
    <View style={styles.skeleton} testID="live_share.clubs.loading" accessibilityLabel="Loading">
      <SkeletonLine />
      <SkeletonLine />
      <SkeletonLine />
    </View>
  );
}

/**
 * A row acting as a radio button, with its checked state coming from the parent. The middle column
 * takes the spare width, so a long title or subtitle is cut with an ellipsis instead of pushing
 * the radio icon out of the row.
 */
function RecipientRow({
  icon,
  title,
  subtitle,
  selected,
  onTap,
}: {
  icon: IconName;
  title: string;
  /**
   * Visible only: the row's accessibility label is the title alone and stands in for the text
   * inside.
   */
  subtitle: string;
  selected: boolean;
  onTap: () => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onTap}
      style={[styles.recipient, selected && styles.recipientOn]}
    >
      <Icon name={icon} size={22} color={kc.tealDark} />
      <View style={styles.flex}>
        <Text style={styles.recipientTitle} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Text style={styles.muted} numberOfLines={1} ellipsizeMode="tail">
          {subtitle}
        </Text>
      </View>
      <Icon
        name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={22}
        color={selected ? kc.teal : kc.inkSubtle}
      />
    </Pressable>
  );
}

/**
 * Hands loading, failure and retry to AsyncValueView and supplies just the skeleton and the loaded
 * view. The clubs are shown as given, in the same order and without filtering, so the caller must
 * leave out those that cannot be chosen. An empty list gets an explanation in place of a blank
 * area.
 */
export function ClubPicker({
  clubs,
  selectedId,
  onSelect,
  onRetry,
}: {
  clubs: AsyncValue<ClubSummary[]>;
  /**
   * Null means nothing is picked: no club id equals it, so every row is unchecked.
   */
  selectedId: number | null;
  /**
   * Receives the club's id. The parent must pass it back as selectedId for the row to appear
   * checked.
   */
  onSelect: (clubId: number) => void;
  onRetry: () => void;
}) {
  const styles = useStyles();
  return (
    <AsyncValueView
      value={clubs}
      loading={<PickerSkeleton />}
      onRetry={onRetry}
      data={(list): ReactNode =>
        list.length === 0 ? (
          <EmptyState
            icon="groups"
            title="No club memberships"
            message="Join a club before sharing live with one."
          />
        ) : (
          <View style={styles.recipients} testID="live_share.clubs">
            {list.map((club) => (
              <RecipientRow
                key={club.id}
                icon="groups"
                title={club.name}
                subtitle={club.regionLabel}
                selected={club.id === selectedId}
                onTap={() => onSelect(club.id)}
              />
            ))}
          </View>
        )
      }
    />
  );
}

/**
 * The filled, tonal and outlined entries must keep the names in ButtonLook. A button's radius of
 * 24 is half its minimum height of 48, which makes the ends half circles; raise one and the other
 * should follow. The segments entry hides overflow so that the selected segment's fill is clipped
 * at the rounded corners.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  muted: { color: kc.inkMuted, fontSize: 14, lineHeight: 20 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 20,
    borderRadius: 24,
  },
  filled: { backgroundColor: kc.teal },
  tonal: { backgroundColor: cssAlpha(P.teal, 0.16) },
  outlined: { borderWidth: 1, borderColor: cssAlpha(P.tealDark, 0.5) },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
  buttonLabel: { fontSize: 15, fontWeight: '700' },
  segments: {
    flexDirection: 'row',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: cssAlpha(P.tealDark, 0.4),
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
  },
  segmentOn: { backgroundColor: kc.tealDark },
  segmentLabel: { fontSize: 15, fontWeight: '700' },
  explainerTitle: { color: kc.ink, fontSize: 15, fontWeight: '800', flexShrink: 1 },
  skeleton: { gap: 8 },
  skeletonLine: { height: 54, borderRadius: 8, backgroundColor: kc.sand },
  recipients: { gap: 8 },
  recipient: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
  },
  recipientOn: { backgroundColor: cssAlpha(P.teal, 0.12) },
  recipientTitle: { color: kc.ink, fontSize: 15, fontWeight: '800' },
}));
