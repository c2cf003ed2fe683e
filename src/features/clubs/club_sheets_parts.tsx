/**
 * What the club sheets share: the frame that keeps its button above the keyboard, labelled
 * text fields with an error line, a two-way choice and the full-width filled button.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { themedStyles, useColors } from '@/core/theme/ql';
import { Icon, type IconName } from '@/core/widgets/icon';
import { SheetFrame } from '@/core/widgets/overlay_host';
import { kWhite } from '@/core/widgets/widget_colors';

/**
 * Starts at 0 and changes on the show and hide events alone, so a component mounted while the
 * keyboard is already up gets 0 until the next show event. These are the "did" events, so the
 * height jumps once the keyboard has settled instead of following its movement.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Without the removal, each closed sheet would leave two listeners behind that still set its
    // state.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** The sheet's column: 16 at the sides, 16 plus the keyboard below. */
export function ClubSheetFrame({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  const styles = useStyles();
  // Feeds the column's bottom padding: a keyboard 300 high gives 316, so the last child can be
  // scrolled clear of it; once hidden, the padding falls back to 16.
  const keyboard = useKeyboardHeight();
  return (
    <SheetFrame maxHeightFraction={1}>
      <ScrollView keyboardShouldPersistTaps="handled" bounces={false} testID={testID}>
        <View style={[styles.column, { paddingBottom: 16 + keyboard }]}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </View>
      </ScrollView>
    </SheetFrame>
  );
}

/**
 * Keeps no text of its own: the caller must store what onChangeText hands over and pass it back as
 * value, or the typing does not stick.
 */
export function SheetTextField({
  label,
  value,
  onChangeText,
  placeholder,
  minLines = 1,
  maxLines = 1,
  error,
  autoFocus,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  minLines?: number;
  maxLines?: number;
  /**
   * Tested by truthiness, so null, undefined and an empty string alike mean no danger border, no
   * invalid flag and no alert line.
   */
  error?: string | null;
  autoFocus?: boolean;
}) {
  const styles = useStyles();
  const kc = useColors();
  // maxLines alone decides this, so minLines has no effect while maxLines is 1. Above that, the
  // height is bounded by 22 a line plus 20, the 20 matching the input's padding of 10 above and
  // below: minLines 3 and maxLines 6 give 86 to 152.
  const multiline = maxLines > 1;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        aria-invalid={error ? true : undefined}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={kc.inkSubtle}
        multiline={multiline}
        numberOfLines={multiline ? minLines : undefined}
        autoFocus={autoFocus}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[
          styles.input,
          multiline && { minHeight: 22 * minLines + 20, maxHeight: 22 * maxLines + 20 },
          error ? styles.inputError : null,
        ]}
      />
      {error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export interface ChoiceOption<T> {
  /**
   * Must be unique among the options: it is compared with the selected value, and its string form
   * is the React key, so 1 and '1' would clash.
   */
  readonly value: T;
  readonly label: string;
  readonly icon: IconName;
}

/** Exactly one of the options is selected. */
export function SheetChoice<T extends string | number>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  options: readonly ChoiceOption<T>[];
  onChange: (value: T) => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View style={styles.choice} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {options.map((o) => {
        // The selection belongs to the caller: if value equals none of the options, no segment is
        // checked.
        const on = o.value === value;
        return (
          <Pressable
            key={String(o.value)}
            accessibilityRole="radio"
            accessibilityLabel={o.label}
            accessibilityState={{ checked: on }}
            aria-checked={on}
            onPress={() => onChange(o.value)}
            style={[styles.segment, on && styles.segmentOn]}
          >
            <Icon name={o.icon} size={18} color={on ? kWhite : kc.tealDark} />
            <Text style={[styles.segmentText, on && styles.segmentTextOn]}>{o.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Has no disabled or busy state, so a caller whose action must not run twice has to guard that
 * inside onPress.
 */
export function SheetButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name={icon} size={20} color={kWhite} />
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Conditional entries come after their base in the style arrays, so inputError wins over the
 * border colour of input and segmentTextOn over the text colour of segmentText. The input's
 * paddingVertical is counted in SheetTextField's height sums, so change the two together.
 */
const useStyles = themedStyles((kc) => ({
  column: { paddingTop: 8, gap: 12 },
  title: { fontSize: 20, fontWeight: '900', color: kc.ink },
  field: { gap: 6 },
  label: { fontSize: 13, fontWeight: '800', color: kc.inkMuted },
  input: {
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.hairline,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: kc.ink,
    backgroundColor: kWhite,
  },
  inputError: { borderColor: kc.danger },
  error: { fontSize: 13, fontWeight: '700', color: kc.danger },
  choice: { flexDirection: 'row', gap: 8 },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: kc.tealDark,
  },
  segmentOn: { backgroundColor: kc.tealDark },
  segmentText: { fontSize: 15, fontWeight: '800', color: kc.tealDark },
  segmentTextOn: { color: kWhite },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 50,
    borderRadius: 14,
    backgroundColor: kc.teal,
    marginTop: 4,
  },
  pressed: { opacity: 0.85 },
  buttonText: { fontSize: 16, fontWeight: '900', color: kWhite },
}));
