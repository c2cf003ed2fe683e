/**
 * The pieces every form is built from, drawn from the active theme like the rest of the kit:
 * a section header, a drop-down field, the bottom save bar and the bar at the top with its
 * "Save". A form lays its own fields out; these keep the forms looking alike, in sun mode too.
 */
import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyles, useColors, useQuiloTheme } from '@/core/theme/ql';
import { argbToCss as css } from '@/core/util/geojson';
import { AppBar, SaveAction } from '@/core/widgets/app_bar';
import { Icon, type IconName } from '@/core/widgets/icon';
import { presentOverlay, SheetFrame } from '@/core/widgets/overlay_host';
import { FieldLabel, FilledButton, OutlinedButton } from '@/core/widgets/themed';

// ---------------------------------------------------------------------------------------
// Section header

/** A form section: a heading, an optional note under it, then the section's fields. */
export function FormSection({
  title,
  note,
  trailing,
  children,
  style,
  testID,
}: {
  title: string;
  note?: string;
  /** Beside the heading, at the end (an add button). */
  trailing?: ReactNode;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const s = useStyles();
  return (
    <View style={style} testID={testID}>
      <View style={s.sectionHead}>
        <Text
          style={s.sectionTitle}
          accessibilityRole="header"
          testID={testID ? `${testID}.title` : undefined}
        >
          {title}
        </Text>
        {trailing}
      </View>
      {note ? <Text style={s.sectionNote}>{note}</Text> : null}
      {children}
    </View>
  );
}

// ---------------------------------------------------------------------------------------
// Drop-down

export interface DropdownItem<T> {
  readonly value: T;
  readonly label: string;
}

/**
 * A full-width drop-down. It shows the chosen item's label, or the hint when `value` is
 * not one of the items; choosing an item reports its value (nothing clears the value).
 *
 * `opens="menu"` lists the items in place under the field, its label inside the box (for
 * short lists, and inside sheets); `opens="sheet"` lists them in a sheet of their own, the
 * label above the box (long catalog lists).
 *
 * `choices="radio"` (in-place lists only) offers the items as a labelled group of radio
 * buttons with the chosen one checked, the field reporting the chosen label as its value,
 * and puts the label above the box like a text field's: for forms that mix the two.
 * An item's value may be null (an "All …" choice).
 */
export function DropdownField<T extends string | number | null>({
  label,
  items,
  value,
  onChange,
  hint,
  opens = 'menu',
  choices = 'menu',
  disabled = false,
  style,
  testID,
}: {
  label: string;
  items: readonly DropdownItem<T>[];
  value: T | null;
  onChange: (value: T) => void;
  hint?: string;
  opens?: 'menu' | 'sheet';
  choices?: 'menu' | 'radio';
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const s = useStyles();
  const c = useColors();
  const store = useStore();
  const [open, setOpen] = useState(false);
  const chosen = items.find((i) => i.value === value) ?? null;
  const off = disabled || items.length === 0;

  const openSheet = async () => {
    const picked = await presentOverlay<T>(
      store,
      (handle) => (
        <SheetFrame>
          <Text style={s.sheetTitle} accessibilityRole="header">
            {label}
          </Text>
          <ScrollView style={s.sheetList} role="list" aria-label={label}>
            {items.map((item) => {
              const on = item.value === chosen?.value;
              return (
                <Pressable
                  key={String(item.value)}
                  role="option"
                  aria-selected={on}
                  accessibilityRole="button"
                  accessibilityLabel={item.label}
                  onPress={() => handle.close(item.value)}
                  style={s.sheetChoice}
                  testID={testID ? `${testID}.choice.${item.value}` : undefined}
                >
                  <Text style={[s.choiceText, on && s.choiceTextOn]}>{item.label}</Text>
                  {on ? <Icon name="check" size={20} color={c.teal} /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </SheetFrame>
      ),
      { kind: 'sheet', label },
    );
    if (picked !== undefined) onChange(picked);
  };

  if (opens === 'sheet') {
    return (
      <View style={style}>
        <FieldLabel text={label} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={chosen ? `${label}: ${chosen.label}` : label}
          accessibilityHint={chosen ? undefined : hint}
          accessibilityState={{ disabled: off }}
          disabled={off}
          onPress={() => void openSheet()}
          style={[s.box, off && s.off]}
          testID={testID}
        >
          <Text style={chosen ? s.value : s.hint} numberOfLines={1}>
            {chosen ? chosen.label : (hint ?? '')}
          </Text>
          <View pointerEvents="none">
            <Icon name="arrow-drop-down" size={24} color={c.inkMuted} />
          </View>
        </Pressable>
      </View>
    );
  }

  const radio = choices === 'radio';
  const shown = chosen ? chosen.label : (hint ?? '');
  const expanded = open && !off;
  return (
    <View style={style}>
      {radio ? <FieldLabel text={label} /> : null}
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={radio ? { text: chosen?.label ?? '' } : undefined}
        accessibilityState={{ expanded, disabled: off }}
        aria-expanded={expanded}
        aria-disabled={off}
        disabled={off}
        onPress={() => setOpen(!open)}
        style={[s.box, off && s.off]}
        testID={testID}
      >
        <View style={s.boxText}>
          {radio ? null : <Text style={s.innerLabel}>{label}</Text>}
          <Text
            style={chosen ? s.value : s.hint}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID={testID ? `${testID}.value` : undefined}
          >
            {shown}
          </Text>
        </View>
        <Icon name={expanded ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={c.inkMuted} />
      </Pressable>
      {expanded ? (
        <View
          style={s.menu}
          accessibilityRole={radio ? 'radiogroup' : 'menu'}
          accessibilityLabel={radio ? label : undefined}
        >
          {items.map((item) => {
            const on = chosen != null && item.value === chosen.value;
            return (
              <Pressable
                key={String(item.value)}
                accessibilityRole={radio ? 'radio' : 'menuitem'}
                accessibilityLabel={item.label}
                accessibilityState={radio ? { checked: on } : undefined}
                aria-checked={radio ? on : undefined}
                aria-selected={radio ? undefined : on}
                onPress={() => {
                  setOpen(false);
                  onChange(item.value);
                }}
                style={[s.menuItem, on && s.menuItemOn]}
                testID={testID ? `${testID}.choice.${item.value}` : undefined}
              >
                <Text
                  style={[s.choiceText, on && s.choiceTextOn]}
                  numberOfLines={1}
                  ellipsizeMode="tail"
                >
                  {item.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The closed look of a field that opens something else (a drop-down, a search): the box,
 * and the styles of its value and of its hint. For a view that draws such a field itself.
 */
export function useFieldBoxStyles() {
  const s = useStyles();
  return { box: s.box, value: s.value, hint: s.hint };
}

// ---------------------------------------------------------------------------------------
// Save bar and the bar at the top

/**
 * The bottom of a form: the form's error line when there is one, then its save button
 * (full width, the theme's filled button), with an outlined "Cancel" beside it when given.
 */
export function SaveBar({
  label,
  onPress,
  icon,
  busy = false,
  busyLabel,
  disabled = false,
  error = null,
  cancel,
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  icon?: IconName;
  /** A save is running: a spinner (with `busyLabel`) and no taps. */
  busy?: boolean;
  busyLabel?: string;
  disabled?: boolean;
  error?: string | null;
  cancel?: { label: string; onPress: () => void };
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const s = useStyles();
  const button = useQuiloTheme().filledButton;
  const save = (
    <FilledButton
      label={label}
      icon={icon}
      onPress={onPress}
      busy={busy}
      busyLabel={busyLabel}
      disabled={disabled}
      testID={testID}
    />
  );
  return (
    <View style={style}>
      {error ? (
        <Text style={s.error} accessibilityRole="alert" testID={testID && `${testID}.error`}>
          {error}
        </Text>
      ) : null}
      {cancel ? (
        // Side by side while both labels fit on one line; a narrow phone stacks them.
        <View style={s.saveRow}>
          <View style={[s.cell, { minWidth: buttonWidthFor(button, cancel.label, false) }]}>
            <OutlinedButton label={cancel.label} onPress={cancel.onPress} style={s.grow} />
          </View>
          <View
            style={[
              s.cell,
              {
                minWidth: buttonWidthFor(
                  button,
                  busy && busyLabel ? busyLabel : label,
                  icon != null,
                ),
              },
            ]}
          >
            {save}
          </View>
        </View>
      ) : (
        save
      )}
    </View>
  );
}

/**
 * A generous guess at the width a filled button needs for its label on one line (bold text of
 * average glyphs), so two buttons side by side stack instead of wrapping a label.
 */
function buttonWidthFor(
  button: { paddingHorizontal: number; label: { fontSize: number } },
  label: string,
  withIcon: boolean,
): number {
  const { paddingHorizontal, label: text } = button;
  return (
    2 * paddingHorizontal + (withIcon ? 28 : 0) + Math.ceil(label.length * text.fontSize * 0.62) + 4
  );
}

/** A form's bar: back, the title, and "Save" (a spinner while saving) when `save` is given. */
export function FormAppBar({
  title,
  onBack,
  save,
}: {
  title: string;
  onBack?: () => void;
  save?: { saving: boolean; onSave: () => void; testID?: string; savingTestID?: string };
}) {
  return (
    <AppBar
      title={title}
      onBack={onBack}
      trailing={
        save ? (
          <SaveAction
            saving={save.saving}
            onSave={save.onSave}
            testID={save.testID}
            savingTestID={save.savingTestID}
          />
        ) : undefined
      }
    />
  );
}

const useStyles = themedStyles((c, t) => {
  const field = t.inputDecoration;
  return {
    sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    sectionTitle: { flex: 1, fontSize: 16, fontWeight: c.sun ? '900' : '800', color: c.ink },
    sectionNote: { marginTop: 4, fontSize: 13, lineHeight: 18, color: c.inkMuted },
    box: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 50,
      backgroundColor: css(field.fillColor),
      borderRadius: field.borderRadius,
      borderWidth: field.enabledBorder.width,
      borderColor: css(field.enabledBorder.color),
      paddingLeft: field.paddingHorizontal,
      paddingRight: 8,
      paddingVertical: 8,
    },
    boxText: { flex: 1, minWidth: 0 },
    innerLabel: { fontSize: 11, fontWeight: '800', color: c.inkMuted },
    value: { flex: 1, fontSize: 16, color: c.ink, minHeight: 20 },
    hint: { flex: 1, fontSize: 16, color: css(field.hintColor), minHeight: 20 },
    off: { opacity: 0.45 },
    menu: {
      marginTop: 4,
      borderRadius: field.borderRadius,
      borderWidth: field.enabledBorder.width,
      borderColor: css(field.enabledBorder.color),
      backgroundColor: css(field.fillColor),
      overflow: 'hidden',
    },
    menuItem: { paddingHorizontal: field.paddingHorizontal, paddingVertical: 12 },
    menuItemOn: { backgroundColor: css(t.splashColor) },
    sheetTitle: { fontSize: 18, fontWeight: '900', color: c.ink, marginBottom: 8 },
    sheetList: { maxHeight: 420 },
    sheetChoice: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
    choiceText: { flex: 1, fontSize: 15, color: c.ink },
    choiceTextOn: { fontWeight: '800', color: c.tealDark },
    error: { marginBottom: 12, fontSize: 13.5, fontWeight: '700', color: c.danger },
    saveRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    cell: { flex: 1 },
    grow: { flex: 1, paddingVertical: t.filledButton.paddingVertical },
  };
});
