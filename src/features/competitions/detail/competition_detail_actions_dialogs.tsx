/**
 * The small questions the competition page asks before an action: yes/no confirmations,
 * the scale points of a tech pass, and the caption of event photos.
 */
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import type { Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { presentOverlay, SheetFrame } from '@/core/widgets/overlay_host';
import { kWhite } from '@/core/widgets/widget_colors';

import { kAccentDark, kErrorRed } from '@/features/competitions/list/competition_list_widgets';
import { readWholeNumber } from '@/features/competitions/detail/competition_setup_sheets_parts';

/**
 * One colour serves both looks: a filled button paints it behind a white label, and an unfilled
 * one paints the label itself with it and has no background. Leaving `color` out gives the accent
 * colour in either case.
 */
function DialogButton({
  label,
  onPress,
  filled,
  color = kAccentDark,
}: {
  label: string;
  onPress: () => void;
  filled?: boolean;
  color?: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, filled && { backgroundColor: color }]}
    >
      <Text style={[styles.buttonText, { color: filled ? kWhite : color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Holds no state and closes nothing itself: each button only reports true or false through
 * `onAnswer`, and `confirmAction` closes the overlay with that answer. `danger` changes the
 * confirming button's colour and nothing else.
 */
function ConfirmActionDialog({
  title,
  text,
  no,
  yes,
  danger,
  onAnswer,
}: {
  title: string;
  text: string;
  no: string;
  yes: string;
  danger?: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.dialog}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      <View style={styles.buttons}>
        <DialogButton label={no} onPress={() => onAnswer(false)} />
        <DialogButton
          label={yes}
          filled
          color={danger ? kErrorRed : kAccentDark}
          onPress={() => onAnswer(true)}
        />
      </View>
    </View>
  );
}

/** True only for the confirming button; a tap outside or "no" answers false. */
export function confirmAction(
  store: Store,
  {
    title,
    text,
    no,
    yes,
    danger,
  }: { title: string; text: string; no: string; yes: string; danger?: boolean },
): Promise<boolean> {
  // The last step turns every result but true into false, so a dismissal without an answer can't
  // pass as consent. Withdraw and DQ then map that false to undefined with `|| undefined` in their
  // `prepare` step. Inside `onAnswer`, `yes` is the boolean answer and hides the button label of
  // the same name.
  return presentOverlay<boolean>(
    store,
    (handle) => (
      <ConfirmActionDialog
        title={title}
        text={text}
        no={no}
        yes={yes}
        danger={danger}
        onAnswer={(yes) => handle.close(yes)}
      />
    ),
    { kind: 'dialog', label: title },
  ).then((answer) => answer === true);
}

/** The field's text as points: not a number gives 0, and the result stays within 0..max. */
export function scalePointsOf(text: string, max: number): number {
  const n = readWholeNumber(text) ?? 0;
  // With max 10, 15 becomes 10 and -3 becomes 0. The upper bound is itself held at 0 or more, so a
  // max of -5 gives 0 and not -5.
  return Math.min(Math.max(n, 0), Math.max(max, 0));
}

/**
 * Cancel closes with undefined while Tech pass closes with a number, and 0 is a real answer:
 * `techEntry` stops only on undefined, so a pass with 0 points is still sent.
 */
function ScalePointsDialog({
  initial,
  max,
  close,
}: {
  initial: number;
  max: number;
  close: (points?: number) => void;
}) {
  const styles = useStyles();
  // The raw text is kept while typing and turned into points only when Tech pass is pressed. With
  // max 10 the field can therefore show 15 while 10 is what gets handed back. `initial` only seeds
  // this state; a later change of the prop would not reach the field.
  const [text, setText] = useState(String(initial));
  const label = `Scale points (0–${max})`;
  return (
    <View style={styles.dialog}>
      <Text style={styles.title} accessibilityRole="header">
        Scale points
      </Text>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={text}
        onChangeText={setText}
        keyboardType="number-pad"
        autoFocus
        style={styles.input}
      />
      <View style={styles.buttons}>
        <DialogButton label="Cancel" onPress={() => close(undefined)} />
        <DialogButton label="Tech pass" filled onPress={() => close(scalePointsOf(text, max))} />
      </View>
    </View>
  );
}

/** The points to send with a tech pass, or undefined when the prompt was cancelled. */
export function promptScalePoints(
  store: Store,
  current: number | null,
  max: number,
): Promise<number | undefined> {
  // An entry without points yet (null) starts at 0, so confirming the untouched prompt answers 0,
  // not null. Null points come only from `techEntry`, when it skips this prompt.
  return presentOverlay<number>(
    store,
    (handle) => (
      <ScalePointsDialog initial={current ?? 0} max={max} close={(p) => handle.close(p)} />
    ),
    { kind: 'dialog', label: 'Scale points' },
  );
}

/**
 * The upload button is the only control here that closes the sheet, and it does so even with
 * nothing typed.
 */
function CaptionSheet({ close }: { close: (caption: string) => void }) {
  const styles = useStyles();
  const kc = useColors();
  const [caption, setCaption] = useState('');
  return (
    <SheetFrame>
      <Text style={styles.label}>Photo caption</Text>
      <TextInput
        accessibilityLabel="Photo caption"
        value={caption}
        onChangeText={setCaption}
        placeholder="Lineup at the gate"
        placeholderTextColor={kc.inkSubtle}
        style={styles.input}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Upload photos"
        onPress={() => close(caption.trim())}
        style={[styles.button, styles.wide, { backgroundColor: kAccentDark }]}
      >
        <Text style={[styles.buttonText, { color: kWhite }]}>Upload photos</Text>
      </Pressable>
    </SheetFrame>
  );
}

/** The trimmed caption (possibly empty), or undefined when the sheet was dismissed. */
export function showCaptionSheet(store: Store): Promise<string | undefined> {
  // Keep the empty caption and undefined apart: `addEventPhotos` goes on to upload with '' but
  // drops the picked photos on undefined.
  return presentOverlay<string>(store, (handle) => <CaptionSheet close={handle.close} />, {
    kind: 'sheet',
    label: 'Caption',
  });
}

/**
 * Shared by all the components above. They can use it before this line because they call it only
 * while rendering, after the module has finished loading.
 */
const useStyles = themedStyles((kc) => ({
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: kWhite,
    borderRadius: 16,
    padding: 20,
    gap: 10,
  },
  title: { fontSize: 18, fontWeight: '900', color: kc.ink },
  text: { fontSize: 14, fontWeight: '600', lineHeight: 20, color: kc.inkMuted },
  label: { fontSize: 13, fontWeight: '800', color: kc.ink },
  input: {
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.hairline,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 48,
    fontSize: 15,
    color: kc.ink,
    backgroundColor: kc.card,
    marginVertical: 8,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 6 },
  button: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 10, alignItems: 'center' },
  wide: { marginTop: 8 },
  buttonText: { fontSize: 15, fontWeight: '800' },
}));
