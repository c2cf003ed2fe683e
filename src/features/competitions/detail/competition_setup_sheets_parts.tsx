/**
 * The pieces the competition's setup sheets share: the frame (title, subtitle, the fields,
 * then the form kit's save bar with the error line), a two-segment selector, side-by-side
 * cells, and the lenient whole-number reading of number fields. The fields themselves are
 * the kit's text fields and drop-downs.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { themedStyles } from '@/core/theme/ql';
import { SaveBar } from '@/core/widgets/form_kit';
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
          <View style={styles.fields}>{children}</View>
          <SaveBar
            label={actionLabel}
            icon={actionIcon}
            onPress={onSubmit}
            error={error}
            style={styles.save}
          />
        </View>
      </ScrollView>
    </SheetFrame>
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
    <View style={styles.segments} accessibilityRole="tablist">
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
  fields: { marginTop: 16, gap: 12 },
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
  cell: { flex: 1, minWidth: 0 },
  save: { marginTop: 16 },
}));
