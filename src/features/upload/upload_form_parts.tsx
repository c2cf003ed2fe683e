/** The pieces of the add-a-spot form: section labels, fields, the camping row, entry motion. */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  Switch,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import type { Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { CategoryMeta } from '@/core/widgets/category_meta';
import { Icon, type IconName } from '@/core/widgets/icon';
import { presentOverlay, SheetFrame } from '@/core/widgets/overlay_host';

import { kPlaceCategories } from '@/features/upload/upload_form';

/**
 * The browser has no native animation driver, so the animation runs in JavaScript there. Elsewhere
 * the native driver can be used because opacity and transform, the two properties animated here,
 * are ones it supports.
 */
const useNative = Platform.OS !== 'web';

/** Fades in and rises 8 points, `index` × 40 ms after the form appears. */
export function UploadEnter({ index, children }: { index: number; children: ReactNode }) {
  // The state initializer keeps one animated value for the life of the component; creating it on
  // every render would put the content back to invisible.
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The delay staggers the pieces: index 3 waits 120 ms and is fully shown at 440 ms. Should
    // `index` change later, the effect runs again, but a value already at 1 has nowhere to move.
    Animated.timing(t, {
      toValue: 1,
      duration: 320,
      delay: index * 40,
      useNativeDriver: useNative,
    }).start();
  }, [t, index]);
  // One value drives both effects, so they stay in step: halfway through, the content is half
  // opaque and 4 points below its final place.
  const translateY = t.interpolate({ inputRange: [0, 1], outputRange: [8, 0] });
  return (
    <Animated.View style={{ opacity: t, transform: [{ translateY }] }}>{children}</Animated.View>
  );
}

/**
 * The header role lets screen reader users jump between the form's sections; the icon beside it
 * carries no label of its own here.
 */
export function SectionLabel({ icon, text }: { icon: IconName; text: string }) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View style={styles.section}>
      <Icon name={icon} size={18} color={kc.teal} />
      <Text style={styles.sectionText} accessibilityRole="header">
        {text}
      </Text>
    </View>
  );
}

/**
 * Takes the props of a native text input except `style`, which the field sets itself. The
 * remaining input props are spread last, so a caller's `style` would replace the field's own.
 */
export interface UploadFieldProps extends Omit<TextInputProps, 'style'> {
  readonly label: string;
  readonly icon?: IconName;
  /**
   * Null, undefined and an empty string all mean no error, since the field tests this for
   * truthiness.
   */
  readonly error?: string | null;
  /**
   * Required because the error text's own test id is built from it, as `<testID>.error`.
   */
  readonly testID: string;
}

/** An outlined text field with its label above, a leading icon and its error below. */
export function UploadField({ label, icon, error, testID, multiline, ...input }: UploadFieldProps) {
  // `error` drives four things together: the label's colour, the border, `aria-invalid` and the
  // text below. `multiline` is taken out of the rest because it also selects the taller input
  // style. Props left in `input` come after the defaults, so a caller can replace the
  // accessibility label or the placeholder colour.
  const styles = useStyles();
  const kc = useColors();
  return (
    <View style={styles.fieldBlock}>
      <Text style={[styles.fieldLabel, error ? styles.errorInk : null]}>{label}</Text>
      <View style={[styles.field, error ? styles.fieldError : null]}>
        {icon ? <Icon name={icon} size={20} color={kc.inkMuted} style={styles.fieldIcon} /> : null}
        <TextInput
          accessibilityRole="text"
          accessibilityLabel={label}
          aria-invalid={error ? true : undefined}
          placeholderTextColor={kc.inkSubtle}
          multiline={multiline}
          style={[styles.input, multiline ? styles.inputMulti : null]}
          testID={testID}
          {...input}
        />
      </View>
      {error ? (
        <Text style={styles.error} testID={`${testID}.error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** A drop-down of the nine categories; the list opens as a sheet. */
export function CategoryField({
  store,
  value,
  onChange,
  error,
  disabled,
}: {
  /**
   * Handed to `presentOverlay`, which shows the list outside this component's own tree of views.
   */
  store: Store;
  /**
   * The field keeps no choice of its own: it shows this text as it stands. A value that is not in
   * `kPlaceCategories` still appears in the field but leaves every option in the sheet unmarked.
   */
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  /**
   * Passed on twice: `disabled` stops the press, and `aria-disabled` tells assistive technology
   * about it.
   */
  disabled: boolean;
}) {
  const styles = useStyles();
  const kc = useColors();
  // Opens the list and waits for an answer. Pressing an option closes the sheet with that
  // category, which becomes the value awaited here. The marked option comes from the `value` held
  // when the sheet was opened.
  const open = async () => {
    const chosen = await presentOverlay<string>(
      store,
      (handle) => (
        <SheetFrame maxHeightFraction={0.8}>
          <Text style={styles.sheetTitle} accessibilityRole="header">
            Category
          </Text>
          {kPlaceCategories.map((c) => (
            <Pressable
              key={c}
              accessibilityRole="radio"
              accessibilityLabel={c}
              accessibilityState={{ checked: c === value }}
              aria-checked={c === value}
              onPress={() => handle.close(c)}
              style={[styles.option, c === value && styles.optionOn]}
              testID={`upload.category.${c}`}
            >
              <Icon name={CategoryMeta.icon(c)} size={20} color={kc.tealDark} />
              <Text style={styles.optionText} numberOfLines={1} ellipsizeMode="tail">
                {c}
              </Text>
            </Pressable>
          ))}
        </SheetFrame>
      ),
      { kind: 'sheet', label: 'Category' },
    );
    // Without a chosen category the current one stays. Pressing the option that is already marked
    // still calls `onChange`, with the same value.
    if (chosen != null) onChange(chosen);
  };
  // The closed field repeats the look of `UploadField` by sharing its styles, but it is a button
  // with the role of a combo box, so no keyboard opens. `void` marks the promise from `open` as
  // deliberately not awaited by the press handler.
  return (
    <View style={styles.fieldBlock}>
      <Text style={[styles.fieldLabel, error ? styles.errorInk : null]}>Category *</Text>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel="Category *"
        accessibilityValue={{ text: value }}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={() => void open()}
        style={[styles.field, error ? styles.fieldError : null]}
        testID="upload.category"
      >
        <Icon
          name={CategoryMeta.icon(value)}
          size={20}
          color={kc.inkMuted}
          style={styles.fieldIcon}
        />
        <Text style={[styles.input, styles.choice]} numberOfLines={1} ellipsizeMode="tail">
          {value}
        </Text>
        <Icon name="arrow-drop-down" size={24} color={kc.inkMuted} />
      </Pressable>
      {error ? (
        <Text style={styles.error} testID="upload.category.error">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A row that can be pressed anywhere, with a switch at its end. It holds no state: the caller must
 * pass the new value back in for the switch to change.
 */
export function CampingSwitch({
  value,
  onChange,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  // Both ways of switching reach the same `onChange`: the row works out the opposite of the
  // current value, while the switch hands over the new value it was given. The row and the switch
  // carry the same label and role, so either one can be found by assistive technology.
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel="Camping available"
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={styles.switchRow}
      testID="upload.camping"
    >
      <Icon name="cabin" size={20} color={kc.tealDark} />
      <Text style={styles.switchText}>Camping available</Text>
      <Switch
        value={value}
        onValueChange={onChange}
        trackColor={{ true: kc.teal, false: kc.hairline }}
        accessibilityLabel="Camping available"
        accessibilityRole="switch"
      />
    </Pressable>
  );
}

/**
 * The hook is defined below the components that use it, which works because they call it while
 * rendering, after the module has finished loading. Colours come from the theme, and its `sun`
 * setting thickens the borders from 1 to 1.5. `fieldError` changes just the border colour, so it
 * has to follow `field` in a style list. A multi-line input grows from 60 points (3 × 20) to at
 * most 140 (6 × 20 + 20), with its text starting at the top.
 */
const useStyles = themedStyles((kc) => ({
  section: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 20, marginBottom: 10 },
  sectionText: { fontSize: 16, fontWeight: '900', color: kc.ink },
  fieldBlock: { marginBottom: 14 },
  fieldLabel: { fontSize: 13, fontWeight: '800', color: kc.ink, marginBottom: 6 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.hairline,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 50,
    backgroundColor: kc.card,
  },
  fieldError: { borderColor: kc.danger },
  fieldIcon: { marginRight: 8 },
  input: { flex: 1, fontSize: 15, color: kc.ink, paddingVertical: 10 },
  inputMulti: { minHeight: 3 * 20, maxHeight: 6 * 20 + 20, textAlignVertical: 'top' },
  choice: { paddingVertical: 14 },
  error: { marginTop: 4, fontSize: 12.5, fontWeight: '600', color: kc.danger },
  errorInk: { color: kc.danger },
  sheetTitle: { fontSize: 18, fontWeight: '900', color: kc.ink, marginBottom: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 4,
  },
  optionOn: { backgroundColor: kc.sand, borderRadius: 8 },
  optionText: { flex: 1, fontSize: 15, color: kc.ink },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.hairline,
    backgroundColor: kc.card,
    marginBottom: 14,
  },
  switchText: { flex: 1, fontSize: 15, fontWeight: '700', color: kc.ink },
}));
