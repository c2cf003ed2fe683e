/**
 * The form pieces the hosting wizard, the schedule and edit sheets, the ruleset builder and
 * the ruleset library share: a page frame for pages opened over the app (their back button
 * closes the page, not a route), labelled fields, choices, a drop-down and the buttons.
 */
import { useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles, useColors } from '@/core/theme/ql';
import { FieldBackdrop } from '@/core/widgets/field_background';
import { Icon, type IconName } from '@/core/widgets/icon';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';

import { kAccentDark } from '@/features/competitions/list/competition_list_widgets';

/** A full page over the app: a bar with a back button that leaves it, the light backdrop. */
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
  const kc = useColors();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID={testID}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          hitSlop={8}
          style={styles.back}
        >
          <Icon name="arrow-back" size={24} color={kc.ink} />
        </Pressable>
        <Text style={styles.barTitle} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <FieldBackdrop child={children} />
      {floating ? (
        <View style={[styles.floating, { bottom: 16 + insets.bottom }]} pointerEvents="box-none">
          {floating}
        </View>
      ) : null}
    </View>
  );
}

export function FormField({
  label,
  value,
  onChangeText,
  placeholder,
  keyboardType,
  returnKeyType,
  lines,
  suffix,
  testID,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  /** A multi-line field growing from the first to the second number of lines. */
  lines?: readonly [number, number];
  suffix?: string;
  testID?: string;
}) {
  const styles = useStyles();
  const kc = useColors();
  const multiline = lines != null;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.inputRow}>
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={kc.inkSubtle}
          keyboardType={keyboardType}
          returnKeyType={returnKeyType}
          multiline={multiline}
          numberOfLines={lines?.[0]}
          textAlignVertical={multiline ? 'top' : undefined}
          style={[
            styles.input,
            multiline && lines
              ? { minHeight: lines[0] * 20 + 20, maxHeight: lines[1] * 20 + 20 }
              : null,
          ]}
          testID={testID}
        />
        {suffix ? <Text style={styles.suffix}>{suffix}</Text> : null}
      </View>
    </View>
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
    <View style={styles.field}>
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
              {c.icon ? <Icon name={c.icon} size={16} color={chosen ? kWhite : kc.ink} /> : null}
              <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{c.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** A drop-down that opens its list under it. Nothing chosen shows an empty field. */
export function Dropdown<T extends string | number>({
  label,
  items,
  value,
  onChange,
  disabled = false,
}: {
  label: string;
  items: readonly Choice<T>[];
  value: T | null;
  onChange: (value: T) => void;
  disabled?: boolean;
}) {
  const styles = useStyles();
  const kc = useColors();
  const [open, setOpen] = useState(false);
  const shown = items.find((i) => i.value === value)?.label ?? '';
  const off = disabled || items.length === 0;
  return (
    <View style={styles.field}>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open, disabled: off }}
        aria-expanded={open}
        aria-disabled={off}
        disabled={off}
        onPress={() => setOpen(!open)}
        style={[styles.input, styles.dropdown, off && styles.off]}
      >
        <View style={styles.dropdownText}>
          <Text style={styles.dropdownLabel}>{label}</Text>
          <Text style={styles.dropdownValue} numberOfLines={1} ellipsizeMode="tail">
            {shown}
          </Text>
        </View>
        <Icon name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={kc.inkMuted} />
      </Pressable>
      {open && !off ? (
        <View style={styles.menu} accessibilityRole="menu">
          {items.map((i) => (
            <Pressable
              key={String(i.value)}
              accessibilityRole="menuitem"
              accessibilityLabel={i.label}
              aria-selected={i.value === value}
              onPress={() => {
                setOpen(false);
                onChange(i.value);
              }}
              style={[styles.menuItem, i.value === value && styles.menuItemChosen]}
            >
              <Text style={styles.menuText} numberOfLines={1} ellipsizeMode="tail">
                {i.label}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

type ButtonKind = 'filled' | 'outlined' | 'text';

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
  const color = kind === 'filled' ? kWhite : kAccentDark;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        kind === 'filled' && styles.filled,
        kind === 'outlined' && styles.outlined,
        kind === 'text' && styles.textButton,
        wide && styles.wide,
        disabled && styles.off,
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      {icon ? <Icon name={icon} size={iconOnly ? 24 : 18} color={color} /> : null}
      {iconOnly ? null : <Text style={[styles.buttonText, { color }]}>{label}</Text>}
    </Pressable>
  );
}

export function Heading({ children }: { children: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

export function Note({ children, centred = false }: { children: string; centred?: boolean }) {
  const styles = useStyles();
  return <Text style={[styles.note, centred && styles.centred]}>{children}</Text>;
}

export function ErrorLine({ text }: { text: string | null }) {
  const styles = useStyles();
  if (!text) return null;
  return (
    <Text style={styles.error} accessibilityRole="alert">
      {text}
    </Text>
  );
}

export const hostingStyles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  // minWidth 0: a browser's input keeps its intrinsic width otherwise and overflows the row.
  cell: { flex: 1, minWidth: 0 },
});

const useStyles = themedStyles((kc, _t, P) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    backgroundColor: kc.paper,
    borderBottomWidth: kc.sun ? 1.5 : StyleSheet.hairlineWidth,
    borderBottomColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.1),
  },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, fontSize: 20, fontWeight: '800', color: kc.ink },
  floating: { position: 'absolute', right: 16 },
  field: { marginTop: 12 },
  label: { marginBottom: 6, fontSize: 13, fontWeight: '800', color: kc.ink },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 46,
    borderWidth: 1,
    borderColor: cssAlpha(0xff000000, 0.18),
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: kc.ink,
    backgroundColor: kWhite,
  },
  suffix: { marginLeft: 6, fontSize: 13, fontWeight: '700', color: kc.inkMuted },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 100,
    borderWidth: 1,
    borderColor: cssAlpha(0xff000000, 0.18),
    backgroundColor: kWhite,
  },
  chipChosen: { backgroundColor: kc.tealDark, borderColor: kc.tealDark },
  chipText: { fontSize: 13.5, fontWeight: '800', color: kc.ink },
  chipTextChosen: { color: kWhite },
  dropdown: { flexDirection: 'row', alignItems: 'center' },
  dropdownText: { flex: 1 },
  dropdownLabel: { fontSize: 11, fontWeight: '800', color: kc.inkMuted },
  dropdownValue: { fontSize: 15, color: kc.ink, minHeight: 20 },
  menu: {
    marginTop: 4,
    borderRadius: 10,
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.12),
    backgroundColor: kWhite,
    overflow: 'hidden',
  },
  menuItem: { paddingHorizontal: 12, paddingVertical: 12 },
  menuItemChosen: { backgroundColor: cssAlpha(P.teal, 0.12) },
  menuText: { fontSize: 15, color: kc.ink },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 10,
  },
  filled: { backgroundColor: kc.tealDark },
  outlined: { borderWidth: 1, borderColor: kc.tealDark },
  textButton: { paddingHorizontal: 8 },
  wide: { alignSelf: 'stretch' },
  buttonText: { fontSize: 15, fontWeight: '800' },
  pressed: { opacity: 0.85 },
  off: { opacity: 0.45 },
  heading: { marginTop: 18, fontSize: 16, fontWeight: '900', color: kc.ink },
  note: { marginTop: 4, fontSize: 13, lineHeight: 18, color: kc.inkMuted },
  centred: { textAlign: 'center' },
  error: { marginTop: 12, fontSize: 13.5, fontWeight: '700', color: kc.danger },
}));
