/**
 * The pieces the competition's setup sheets share: the frame (title, subtitle, fields, the
 * error line and the one filled button), labelled text fields, drop-downs that open in
 * place, a two-segment selector, and the lenient whole-number reading of number fields.
 */
import { useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { themedStyles, useColors } from '@/core/theme/ql';
import { Icon, type IconName } from '@/core/widgets/icon';
import { SheetFrame } from '@/core/widgets/overlay_host';
import { kWhite } from '@/core/widgets/widget_colors';

import { kAccentDark } from '@/features/competitions/list/competition_list_widgets';

/** The trimmed text as a whole number (a sign allowed), or null when it is not one. */
export function readWholeNumber(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A value with underscores shown as spaces ("tech_inspector" → "tech inspector"). */
export const spacedLabel = (value: string) => value.replace(/_/g, ' ');

export function SetupSheetFrame({
  title,
  subtitle,
  children,
  actionLabel,
  actionIcon = 'add-circle',
  onSubmit,
  error,
  testID,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
  actionLabel: string;
  actionIcon?: IconName;
  onSubmit: () => void;
  error: string | null;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <SheetFrame maxHeightFraction={1}>
      <ScrollView keyboardShouldPersistTaps="handled" bounces={false} testID={testID}>
        <View style={styles.body}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
          {children}
          {error ? (
            <Text style={styles.error} accessibilityRole="alert">
              {error}
            </Text>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={actionLabel}
            onPress={onSubmit}
            style={styles.button}
          >
            <Icon name={actionIcon} size={20} color={kWhite} />
            <Text style={styles.buttonText}>{actionLabel}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </SheetFrame>
  );
}

export function SetupTextField({
  label,
  value,
  onChangeText,
  keyboardType,
  autoFocus,
  editable = true,
  placeholder,
  helper,
  autoCapitalize = 'sentences',
  autoCorrect,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  autoFocus?: boolean;
  editable?: boolean;
  placeholder?: string;
  helper?: string;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  autoCorrect?: boolean;
}) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        aria-disabled={!editable}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        autoFocus={autoFocus}
        editable={editable}
        placeholder={placeholder}
        placeholderTextColor={kc.inkSubtle}
        autoCapitalize={autoCapitalize}
        autoCorrect={autoCorrect}
        style={[styles.input, !editable && styles.off]}
      />
      {helper ? (
        <Text style={styles.helper} numberOfLines={2}>
          {helper}
        </Text>
      ) : null}
    </View>
  );
}

export interface SetupOption<T> {
  readonly value: T;
  readonly label: string;
}

/** A drop-down whose list opens under it; `value` must be one of the options' values. */
export function SetupDropdown<T>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  options: readonly SetupOption<T>[];
  onChange: (value: T) => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  const [open, setOpen] = useState(false);
  const current = options.find((o) => o.value === value)?.label ?? '';
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: current }}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpen((v) => !v)}
        style={styles.select}
      >
        <Text style={styles.selectText} numberOfLines={1}>
          {current}
        </Text>
        <Icon name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={kc.inkMuted} />
      </Pressable>
      {open ? (
        <View style={styles.menu} accessibilityRole="radiogroup" accessibilityLabel={label}>
          {options.map((o, i) => {
            const on = o.value === value;
            return (
              <Pressable
                key={i}
                accessibilityRole="radio"
                accessibilityLabel={o.label}
                accessibilityState={{ checked: on }}
                aria-checked={on}
                onPress={() => {
                  onChange(o.value);
                  setOpen(false);
                }}
                style={[styles.option, on && styles.optionOn]}
              >
                <Text style={styles.selectText}>{o.label}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/** Two segments, exactly one selected. */
export function SetupSegments<T extends string>({
  value,
  segments,
  onChange,
}: {
  value: T;
  segments: readonly { value: T; label: string; icon: IconName }[];
  onChange: (value: T) => void;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.field, styles.segments]} accessibilityRole="tablist">
      {segments.map((s) => {
        const on = s.value === value;
        return (
          <Pressable
            key={s.value}
            accessibilityRole="tab"
            accessibilityLabel={s.label}
            accessibilityState={{ selected: on }}
            aria-selected={on}
            onPress={() => onChange(s.value)}
            style={[styles.segment, on && styles.segmentOn]}
          >
            <Icon name={s.icon} size={18} color={on ? kWhite : kAccentDark} />
            <Text style={[styles.segmentText, on && styles.segmentTextOn]}>{s.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Children side by side with equal widths. */
export function SetupRow({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.row}>{children}</View>;
}

export function SetupRowCell({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.cell}>{children}</View>;
}

const useStyles = themedStyles((kc) => ({
  body: { paddingBottom: 4 },
  title: { fontSize: 22, fontWeight: '900', color: kc.ink },
  subtitle: { marginTop: 4, fontSize: 14, color: kc.inkMuted, lineHeight: 20 },
  field: { marginTop: 12 },
  label: { fontSize: 13, fontWeight: '800', color: kc.ink, marginBottom: 6 },
  input: {
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.hairline,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 48,
    fontSize: 15,
    color: kc.ink,
    backgroundColor: kc.card,
  },
  off: { opacity: 0.5 },
  helper: { marginTop: 4, fontSize: 12, color: kc.inkMuted },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.hairline,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 48,
    backgroundColor: kc.card,
  },
  selectText: { flexShrink: 1, fontSize: 15, color: kc.ink },
  menu: {
    marginTop: 4,
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.hairline,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: kc.card,
  },
  option: { paddingHorizontal: 12, paddingVertical: 12 },
  optionOn: { backgroundColor: kc.sand },
  segments: { flexDirection: 'row', gap: 0 },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 44,
    borderWidth: 1,
    borderColor: kc.tealDark,
  },
  segmentOn: { backgroundColor: kc.tealDark },
  segmentText: { fontSize: 14, fontWeight: '800', color: kc.tealDark },
  segmentTextOn: { color: kWhite },
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
  error: { marginTop: 12, fontSize: 14, fontWeight: '700', color: kc.danger },
  button: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: kc.tealDark,
  },
  buttonText: { fontSize: 16, fontWeight: '800', color: kWhite },
}));
