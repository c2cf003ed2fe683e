/**
 * The app's standard components, drawn from the active theme: page, card, chip, text field,
 * the buttons, divider and the text styles. In sun mode they take the sun theme's
 * values (solid borders, dark teal, heavier text) without a branch of their own.
 */
import { forwardRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { themedStyles, useQuiloTheme } from '@/core/theme/ql';
import type { QuiloTextStyle, TextStyleName } from '@/core/theme/theme';
import { Icon, type IconName } from '@/core/widgets/icon';
import { argbToCss as css } from '@/core/util/geojson';

/** A theme text style as a React Native text style. */
export function textStyleOf(style: QuiloTextStyle): TextStyle {
  return {
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    color: css(style.color),
    ...(style.lineHeight ? { lineHeight: style.lineHeight } : null),
  };
}

// ---------------------------------------------------------------------------------------
// Page, card, divider, text

/** A screen's page: the theme's page background behind `children`. */
export function Page({
  children,
  style,
  testID,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const s = useStyles();
  return (
    <View style={[s.page, style]} testID={testID}>
      {children}
    </View>
  );
}

/** A card: white, rounded, with the theme's border. */
export function Card({
  children,
  style,
  testID,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const s = useStyles();
  return (
    <View style={[s.card, style]} testID={testID}>
      {children}
    </View>
  );
}

/** The style of a card, for a view that draws one itself (a pressable card). */
export function useCardStyle(): ViewStyle {
  return useStyles().card;
}

/** A horizontal rule in the theme's divider colour and thickness. */
export function Divider({ style }: { style?: StyleProp<ViewStyle> }) {
  const s = useStyles();
  return <View style={[s.divider, style]} />;
}

/** Text in one of the theme's text styles (default body medium). */
export function ThemeText({
  variant = 'bodyMedium',
  style,
  ...props
}: TextProps & { variant?: TextStyleName }) {
  const theme = useQuiloTheme();
  return <Text {...props} style={[textStyleOf(theme.textTheme[variant]), style]} />;
}

/** The theme's text style `name`, to merge into a view's own text style. */
export function useTextStyle(name: TextStyleName): TextStyle {
  return textStyleOf(useQuiloTheme().textTheme[name]);
}

// ---------------------------------------------------------------------------------------
// Chip

export function Chip({
  label,
  selected = false,
  onPress,
  icon,
  accessibilityLabel,
  testID,
  style,
}: {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  icon?: IconName;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useQuiloTheme();
  const s = useStyles();
  const labelStyle = selected ? s.chipSelectedLabel : s.chipLabel;
  const glyph = selected ? 'check' : icon;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected }}
      onPress={onPress}
      disabled={!onPress}
      testID={testID}
      style={[s.chip, selected && s.chipSelected, style]}
    >
      {glyph ? (
        <Icon
          name={glyph}
          size={16}
          color={css(selected ? theme.chip.checkmarkColor : theme.chip.label.color)}
        />
      ) : null}
      <Text style={labelStyle}>{label}</Text>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------
// Text field

export type TextFieldProps = Omit<TextInputProps, 'style'> & {
  /** The bold label above the field. */
  label?: string;
  /** The error under the field; the border turns to the danger colour while one shows. */
  error?: string | null;
  /** A line of help under the field when there is no error. */
  helper?: string;
  /** A multi-line field growing from the first to the second number of lines. */
  lines?: readonly [number, number];
  /** A short unit after the field ("min", "pts"). */
  suffix?: string;
  /** A small control after the field, at its end (a search button). */
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  /** Defaults to the field's testID with ".error". */
  errorTestID?: string;
};

const kLineHeight = 21;

/** A labelled text field with the theme's fill, border, focus ring and hint colour. */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  {
    label,
    error,
    helper,
    lines,
    suffix,
    trailing,
    style,
    inputStyle,
    errorTestID,
    onFocus,
    onBlur,
    accessibilityLabel,
    testID,
    ...input
  },
  ref,
) {
  const theme = useQuiloTheme();
  const s = useStyles();
  const [focused, setFocused] = useState(false);
  const pad = 2 * theme.inputDecoration.paddingVertical;
  const sized = lines
    ? {
        minHeight: lines[0] * kLineHeight + pad,
        maxHeight: lines[1] * kLineHeight + pad,
        textAlignVertical: 'top' as const,
      }
    : null;
  const field = (
    <TextInput
      ref={ref}
      accessibilityLabel={accessibilityLabel ?? label}
      aria-invalid={error != null && error !== ''}
      aria-disabled={input.editable === false ? true : undefined}
      placeholderTextColor={css(theme.inputDecoration.hintColor)}
      multiline={lines != null}
      numberOfLines={lines?.[0]}
      testID={testID}
      {...input}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      style={[
        s.input,
        suffix || trailing ? s.inputWithSuffix : null,
        sized,
        input.editable === false ? s.disabled : null,
        focused && s.inputFocused,
        error ? s.inputError : null,
        inputStyle,
      ]}
    />
  );
  return (
    <View style={style}>
      {label ? <FieldLabel text={label} /> : null}
      {suffix || trailing ? (
        <View style={s.suffixRow}>
          {field}
          {suffix ? <Text style={s.suffix}>{suffix}</Text> : null}
          {trailing}
        </View>
      ) : (
        field
      )}
      {error ? (
        <Text style={s.fieldError} testID={errorTestID ?? (testID ? `${testID}.error` : undefined)}>
          {error}
        </Text>
      ) : helper ? (
        <Text style={s.fieldHelper}>{helper}</Text>
      ) : null}
    </View>
  );
});

/** A form field's bold label: ink, inset 2 from the start, 8 above its field. */
export function FieldLabel({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  const s = useStyles();
  return <Text style={[s.fieldLabel, style]}>{text}</Text>;
}

// ---------------------------------------------------------------------------------------
// Buttons

interface ButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Shows a spinner in place of the icon (and `busyLabel`, else nothing) and takes no taps. */
  busy?: boolean;
  busyLabel?: string;
  icon?: IconName;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

type ButtonKind = 'filled' | 'tonal' | 'outlined' | 'text';

function ThemedButton({
  kind,
  label,
  onPress,
  disabled = false,
  busy = false,
  busyLabel,
  icon,
  accessibilityLabel,
  testID,
  style,
}: ButtonProps & { kind: ButtonKind }) {
  const s = useStyles();
  const box = {
    filled: s.filled,
    tonal: s.tonal,
    outlined: s.outlined,
    text: s.textButton,
  }[kind];
  const text = {
    filled: s.filledLabel,
    tonal: s.tonalLabel,
    outlined: s.outlinedLabel,
    text: s.textLabel,
  }[kind];
  const color = (text as TextStyle).color as string;
  const off = disabled || busy;
  const shown = busy && busyLabel ? busyLabel : label;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? shown}
      accessibilityState={{ disabled: off, busy }}
      onPress={onPress}
      disabled={off}
      testID={testID}
      style={({ pressed }) => [box, pressed && s.pressed, off && s.disabled, style]}
    >
      {busy ? (
        <>
          <ActivityIndicator size="small" color={color} />
          {busyLabel ? <Text style={text}>{busyLabel}</Text> : null}
        </>
      ) : (
        <>
          {icon ? <Icon name={icon} size={18} color={color} /> : null}
          <Text style={text}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

/** The main action: primary fill, white label. */
export function FilledButton(props: ButtonProps) {
  return <ThemedButton kind="filled" {...props} />;
}

/** A secondary action: the primary's container tone. */
export function TonalButton(props: ButtonProps) {
  return <ThemedButton kind="tonal" {...props} />;
}

/** A second action beside a filled one: a line and a label in the darker primary. */
export function OutlinedButton(props: ButtonProps) {
  return <ThemedButton kind="outlined" {...props} />;
}

/** A quiet action: a label in the darker primary. */
export function TextButton(props: ButtonProps) {
  return <ThemedButton kind="text" {...props} />;
}

// ---------------------------------------------------------------------------------------

const useStyles = themedStyles((c, t) => {
  const card = t.card;
  const chip = t.chip;
  const field = t.inputDecoration;
  const filled = t.filledButton;
  const buttonBox = {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: filled.borderRadius,
  } as const;
  return {
    page: { flex: 1, backgroundColor: css(t.scaffoldBackgroundColor) },
    card: {
      backgroundColor: css(card.color),
      borderRadius: card.borderRadius,
      borderWidth: card.border.width,
      borderColor: css(card.border.color),
      margin: card.margin,
      overflow: 'hidden',
    },
    divider: {
      height: t.divider.thickness,
      backgroundColor: css(t.divider.color),
      marginVertical: (t.divider.space - t.divider.thickness) / 2,
    },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      gap: 6,
      paddingHorizontal: chip.paddingHorizontal,
      paddingVertical: chip.paddingVertical,
      borderRadius: chip.borderRadius,
      borderWidth: chip.border.width,
      borderColor: css(chip.border.color),
      backgroundColor: css(chip.backgroundColor),
    },
    chipSelected: {
      backgroundColor: css(chip.selectedColor),
      borderColor: css(chip.selectedColor),
    },
    chipLabel: { fontSize: 14, color: css(chip.label.color), fontWeight: chip.label.fontWeight },
    chipSelectedLabel: {
      fontSize: 14,
      color: css(chip.selectedLabel.color),
      fontWeight: chip.selectedLabel.fontWeight,
    },
    fieldLabel: {
      marginLeft: 2,
      marginBottom: 8,
      fontSize: 14,
      fontWeight: c.sun ? '800' : '700',
      color: c.ink,
    },
    input: {
      backgroundColor: css(field.fillColor),
      paddingHorizontal: field.paddingHorizontal,
      paddingVertical: field.paddingVertical,
      borderRadius: field.borderRadius,
      borderWidth: field.enabledBorder.width,
      borderColor: css(field.enabledBorder.color),
      fontSize: 16,
      color: c.ink,
      // The focus ring is the border below; the browser's own outline would hide it.
      outlineWidth: 0,
      outlineColor: 'transparent',
    },
    inputFocused: {
      borderWidth: field.focusedBorder.width,
      borderColor: css(field.focusedBorder.color),
      // Keep the text where it was while the ring thickens.
      paddingHorizontal:
        field.paddingHorizontal - (field.focusedBorder.width - field.enabledBorder.width),
      paddingVertical:
        field.paddingVertical - (field.focusedBorder.width - field.enabledBorder.width),
    },
    inputWithSuffix: { flex: 1, minWidth: 0 },
    inputError: { borderColor: c.danger },
    suffixRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    suffix: { fontSize: 13, fontWeight: '700', color: css(field.hintColor) },
    fieldError: { marginTop: 6, fontSize: 12.5, fontWeight: '600', color: c.danger },
    fieldHelper: { marginTop: 6, fontSize: 12.5, color: css(field.hintColor) },
    filled: {
      ...buttonBox,
      backgroundColor: css(filled.backgroundColor),
      paddingHorizontal: filled.paddingHorizontal,
      paddingVertical: filled.paddingVertical,
    },
    filledLabel: {
      color: css(filled.foregroundColor),
      fontSize: filled.label.fontSize,
      fontWeight: filled.label.fontWeight,
    },
    tonal: {
      ...buttonBox,
      backgroundColor: css(t.colorScheme.secondaryContainer),
      paddingHorizontal: filled.paddingHorizontal,
      paddingVertical: filled.paddingVertical,
    },
    tonalLabel: {
      color: css(t.colorScheme.onSecondaryContainer),
      fontSize: filled.label.fontSize,
      fontWeight: filled.label.fontWeight,
    },
    outlined: {
      ...buttonBox,
      paddingHorizontal: 16,
      paddingVertical: 10,
      borderWidth: field.enabledBorder.width,
      borderColor: css(t.textButton.foregroundColor),
    },
    outlinedLabel: {
      color: css(t.textButton.foregroundColor),
      fontSize: 14,
      fontWeight: c.sun ? '800' : '700',
    },
    textButton: { ...buttonBox, paddingHorizontal: 12, paddingVertical: 10 },
    textLabel: {
      color: css(t.textButton.foregroundColor),
      fontSize: 15,
      fontWeight: t.textButton.fontWeight ?? '600',
    },
    pressed: { opacity: 0.82 },
    disabled: { opacity: 0.45 },
  };
});
