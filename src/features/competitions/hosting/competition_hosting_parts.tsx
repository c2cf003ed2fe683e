/**
 * The pieces the hosting wizard, the schedule and edit sheets, the ruleset builder and the
 * ruleset library share beyond the form kit: a page frame for pages opened over the app
 * (their back button closes the page, not a route), a row of choices, the buttons and notes.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles, useColors } from '@/core/theme/ql';
import { AppBar } from '@/core/widgets/app_bar';
import { FieldBackdrop } from '@/core/widgets/field_background';
import { Icon, type IconName } from '@/core/widgets/icon';
import { FilledButton, OutlinedButton, Page, TextButton } from '@/core/widgets/themed';

/** A full page over the app: the app bar with a back button that leaves it, the light backdrop. */
export function HostingPage({
  title,
  onBack,
  children,
  floating,
  testID,
}: {
  title: string;
  onBack: () => void;
  children: ReactNode;
  floating?: ReactNode;
  testID?: string;
}) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <Page testID={testID}>
      <AppBar title={title} onBack={onBack} ruled />
      <FieldBackdrop child={children} />
      {floating ? (
        <View style={[styles.floating, { bottom: 16 + insets.bottom }]} pointerEvents="box-none">
          {floating}
        </View>
      ) : null}
    </Page>
  );
}

export interface Choice<T> {
  readonly value: T;
  readonly label: string;
  readonly icon?: IconName;
}

/** A row of chips, exactly one chosen. */
export function ChoiceRow<T extends string | number>({
  label,
  choices,
  value,
  onChange,
  disabled = false,
}: {
  label?: string;
  choices: readonly Choice<T>[];
  value: T;
  onChange: (value: T) => void;
  disabled?: boolean;
}) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View style={hostingStyles.field}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.choices} accessibilityRole="radiogroup" aria-label={label}>
        {choices.map((c) => {
          const chosen = c.value === value;
          return (
            <Pressable
              key={String(c.value)}
              accessibilityRole="radio"
              accessibilityLabel={label ? `${label} ${c.label}` : c.label}
              accessibilityState={{ checked: chosen, disabled }}
              aria-checked={chosen}
              aria-disabled={disabled}
              disabled={disabled}
              onPress={() => onChange(c.value)}
              style={[styles.chip, chosen && styles.chipChosen, disabled && styles.off]}
            >
              {c.icon ? <Icon name={c.icon} size={16} color={chosen ? kc.card : kc.ink} /> : null}
              <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{c.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

type ButtonKind = 'filled' | 'outlined' | 'text';

/** The kit's buttons, sized to their label unless `wide`; `iconOnly` draws the icon alone. */
export function HostingButton({
  label,
  icon,
  onPress,
  kind = 'filled',
  disabled = false,
  wide = false,
  iconOnly = false,
  testID,
}: {
  label: string;
  icon?: IconName;
  onPress: () => void;
  kind?: ButtonKind;
  disabled?: boolean;
  wide?: boolean;
  /** Shows the icon alone; `label` still names the button. */
  iconOnly?: boolean;
  testID?: string;
}) {
  const styles = useStyles();
  const kc = useColors();
  if (iconOnly && icon) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onPress}
        hitSlop={4}
        style={({ pressed }) => [
          styles.iconButton,
          disabled && styles.off,
          pressed && styles.pressed,
        ]}
        testID={testID}
      >
        <Icon name={icon} size={24} color={kc.tealDark} />
      </Pressable>
    );
  }
  const Button =
    kind === 'filled' ? FilledButton : kind === 'outlined' ? OutlinedButton : TextButton;
  return (
    <Button
      label={label}
      icon={icon}
      onPress={onPress}
      disabled={disabled}
      style={wide ? styles.wide : styles.fit}
      testID={testID}
    />
  );
}

export function Note({ children, centred = false }: { children: string; centred?: boolean }) {
  const styles = useStyles();
  return <Text style={[styles.note, centred && styles.centred]}>{children}</Text>;
}

export const hostingStyles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  // minWidth 0: a browser's input keeps its intrinsic width otherwise and overflows the row.
  cell: { flex: 1, minWidth: 0 },
  /** The space above each field of a hosting form. */
  field: { marginTop: 12 },
  /** The space above each section of a hosting form. */
  section: { marginTop: 18 },
});

const useStyles = themedStyles((kc, t) => ({
  floating: { position: 'absolute', right: 16 },
  label: { marginBottom: 6, fontSize: 13, fontWeight: '800', color: kc.ink },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: t.chip.paddingHorizontal,
    paddingVertical: t.chip.paddingVertical + 2,
    borderRadius: t.chip.borderRadius,
    borderWidth: t.chip.border.width,
    borderColor: kc.hairline,
    backgroundColor: kc.card,
  },
  chipChosen: { backgroundColor: kc.tealDark, borderColor: kc.tealDark },
  chipText: { fontSize: 13.5, fontWeight: '800', color: kc.ink },
  chipTextChosen: { color: kc.card },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  wide: { alignSelf: 'stretch' },
  fit: { alignSelf: 'flex-start' },
  pressed: { opacity: 0.85 },
  off: { opacity: 0.45 },
  note: { marginTop: 4, fontSize: 13, lineHeight: 18, color: kc.inkMuted },
  centred: { textAlign: 'center' },
}));
