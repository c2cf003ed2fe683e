/**
 * The build assistant: the user speaks or types a free description of a truck, the
 * service turns it into a proposed spec sheet (`BuildDraft`), and the sheet closes with
 * it. The service does the understanding; the app only records, sends and hands back.
 *
 * A recording is deleted once it has been sent: a voice file is nobody's business after
 * the service has read it, and a failed attempt needs a new recording anyway.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { writeFailureText } from '@/core/api/write_outcome';
import type { Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { Icon } from '@/core/widgets/icon';
import { presentOverlay, SheetFrame, type OverlayHandle } from '@/core/widgets/overlay_host';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import { useUnsavedGuard } from '@/core/widgets/unsaved_guard';
import { buildAssistRepositoryProvider } from '@/data/build_assist_repository';
import type { BuildDraft } from '@/models/build_draft';
import { voiceRecordingProvider } from '@/features/trucks/build_assistant_recorder_provider';

/**
 * Points to typing because that way stays open: a refusal leaves the sheet idle, with its tabs
 * still on screen.
 */
export const kMicDeniedText =
  'Microphone permission is needed to record. You can type your build instead.';
export const kCannotRecordText = 'Could not start recording. Try typing instead.';
/**
 * Covers a recorder that stops without giving a path as well as one that throws while stopping.
 */
export const kNoAudioText = 'No audio captured. Try again or type it.';
export const kEmptyTextText = 'Say a few sentences about the build first.';

/**
 * Used for the pale background of the error box; the message itself takes its colour from the
 * theme.
 */
const kDanger = 0xffc0492c;

type _Mode = 'voice' | 'type';

/** Seconds as mm:ss: 7 reads 00:07, 65 reads 01:05. */
export function formatRecordingTime(seconds: number): string {
  // Padding sets a minimum width and cuts nothing off, so 6000 seconds read 100:00.
  const two = (n: number) => String(n).padStart(2, '0');
  // For 65, the floor of 65 / 60 gives 1 and the remainder is 5, hence 01:05. Minutes never roll
  // over into hours: 3600 reads 60:00. Whole, non-negative seconds are expected.
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** Resolves with the service's draft, or undefined when the sheet closed without one. */
export function showBuildAssistSheet(store: Store): Promise<BuildDraft | undefined> {
  // The store is passed on as a prop, so the sheet finds its recorder and repository in the same
  // store that shows the overlay. The type argument ties what `handle.close` accepts to what the
  // caller's promise gives.
  return presentOverlay<BuildDraft>(
    store,
    (handle) => <BuildAssistSheet handle={handle} store={store} />,
    { kind: 'sheet', label: 'Build assistant' },
  );
}

/**
 * Moves between three displays: idle, recording and busy. Speech goes through `toggleRecording`
 * and `stopAndGenerate`, typing through `generateFromText`, and both end in `generate`, which
 * sends the request and closes the handle with the draft. A failure returns to idle with a
 * message. Since handlers carry on after awaits, during which the sheet may be dismissed, they
 * check `shown()` before touching state or the handle.
 */
function BuildAssistSheet({ handle, store }: { handle: OverlayHandle<BuildDraft>; store: Store }) {
  const styles = useStyles();
  const kc = useColors();
  const voice = store.get(voiceRecordingProvider);
  // The initialiser function runs for the first render only, so one recorder serves the sheet
  // through its re-renders until the effect's cleanup releases it.
  const [recorder] = useState(() => voice.newRecorder());
  // Held here and not in the input, which is taken off the screen while busy or in voice mode.
  // That is how the words are still there after a failed request or a change of tab.
  const [text, setText] = useState('');
  const [mode, setMode] = useState<_Mode>('voice');
  const [recording, setRecording] = useState(false);
  const [busy, setBusy] = useState(false);
  // Counts interval ticks since the recorder started; it is a display value and is not sent
  // anywhere.
  const [seconds, setSeconds] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // A typed description, or a recording still running, is lost when the sheet goes.
  const guard = useUnsavedGuard(text.trim() !== '' || recording);
  // In a ref so that the unmount cleanup and the stop handler reach the current interval, and so
  // that setting it causes no render.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);
  // Between the tap and the recorder running: a second tap must not start another.
  const starting = useRef(false);
  // Mirrors `recording` for `toggleRecording`. A ref changes at once, while a handler made in an
  // earlier render would still see the old state value. Set the two together when recording
  // starts.
  const recordingRef = useRef(false);

  // The two conditions end separately: a closed handle can still have its component on screen for
  // a moment, and an unmounted component must not be updated.
  const shown = () => mounted.current && !handle.closed;

  useEffect(() => {
    // The cleanup leaves this false, so each run of the effect has to raise it again; otherwise
    // `shown()` would reject every later result.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Runs however the sheet goes away, including a dismissal while recording, when no stop
      // handler gets the chance to clear the clock.
      if (timer.current) clearInterval(timer.current);
      recorder.release();
    };
  }, [recorder]);

  // The common end of both ways in. `request` is a function so that the call starts after the busy
  // display is set and inside the try, where an immediate throw is caught as well. `recorded` is
  // the file to delete afterwards, or null for typed text.
  const generate = async (request: () => Promise<BuildDraft>, recorded: string | null) => {
    setBusy(true);
    setError(null);
    try {
      const draft = await request();
      // A draft that arrives after a dismissal is dropped. On success busy stays true, because the
      // sheet is closing and should not show its controls again.
      if (shown()) handle.close(draft);
    } catch (e) {
      // Returning here still runs the finally block, so a recording is deleted even when nobody is
      // left to read the message.
      if (!shown()) return;
      setBusy(false);
      setError(writeFailureText(e));
    } finally {
      // Not awaited: neither the closing sheet nor the error message waits for the deletion.
      if (recorded) void voice.discard(recorded);
    }
  };

  const stopAndGenerate = async () => {
    // The clock and the ref are settled before the await, so the time stands still from the tap
    // on, even if the recorder needs a while to finish its file.
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
    recordingRef.current = false;
    let path: string | null;
    try {
      path = await recorder.stop();
    } catch {
      // A throw is treated like a missing file, so both reach the same message below.
      path = null;
    }
    if (!shown()) return;
    setRecording(false);
    if (!path) {
      setError(kNoAudioText);
      return;
    }
    // A constant, so the arrow function below captures a path known to be a string and not a
    // variable that may be null.
    const recorded = path;
    await generate(() => store.get(buildAssistRepositoryProvider).fromAudio(recorded), recorded);
  };

  // The handler behind the one record button: it stops when a recording runs and otherwise tries
  // to start one. It asks for permission, picks a path and starts the recorder, and only then
  // switches the display, so the label never claims a recording that has not begun.
  const toggleRecording = async () => {
    if (recordingRef.current) {
      await stopAndGenerate();
      return;
    }
    if (starting.current || busy) return;
    starting.current = true;
    setError(null);
    try {
      // Asked on each attempt, so access granted after a refusal counts at the next tap. A refusal
      // is an ordinary false, not an error, and so gets its own message.
      if (!(await recorder.hasPermission())) {
        if (shown()) setError(kMicDeniedText);
        return;
      }
      const dir = await voice.temporaryDirectory();
      // The time in milliseconds goes into the name, so a later attempt does not write over an
      // earlier file.
      await recorder.start(`${dir}/build_assist_${Date.now()}.m4a`);
      // The start may finish after the sheet has gone. The cleanup has run by then and could not
      // clear an interval created below.
      if (!shown()) return;
      recordingRef.current = true;
      setRecording(true);
      setSeconds(0);
      timer.current = setInterval(() => {
        // The updater form matters: this callback keeps the `seconds` of the render it was made
        // in, so adding to that value directly would never get beyond one step.
        if (shown()) setSeconds((s) => s + 1);
      }, 1000);
    } catch {
      // Reached by a failure in any step of the try: permission, directory or start.
      if (shown()) setError(kCannotRecordText);
    } finally {
      // Also runs after the early returns above; without it a refused permission would block later
      // taps.
      starting.current = false;
    }
  };

  const generateFromText = async () => {
    // The trimmed copy is what gets checked and sent; the input keeps the text as typed.
    const transcript = text.trim();
    if (transcript === '') {
      setError(kEmptyTextText);
      return;
    }
    await generate(() => store.get(buildAssistRepositoryProvider).fromText(transcript), null);
  };

  // Close and the tabs are drawn only while idle. During a recording that leaves the stop button
  // as the sheet's own control, and while busy a spinner replaces both input modes.
  const idle = !recording && !busy;
  return (
    <SheetFrame background={kWhite} maxHeightFraction={0.92}>
      <ScrollView keyboardShouldPersistTaps="handled" testID="assist.sheet">
        <View style={styles.header}>
          <Icon name="auto-awesome" size={24} color={kc.teal} />
          <Text style={styles.title} accessibilityRole="header">
            Build assistant
          </Text>
          {idle ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={() => guard.leave(() => handle.close())}
              hitSlop={8}
              testID="assist.close"
            >
              <Icon name="close" size={24} color={kc.ink} />
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.intro}>
          Describe your rig however you like — we’ll turn it into a clean spec sheet you can review
          before saving.
        </Text>
        {idle ? (
          <View style={styles.switch} role="tablist">
            {(
              [
                ['voice', 'Speak', 'mic'],
                ['type', 'Type', 'keyboard'],
              ] as const
            ).map(([value, label, icon]) => (
              <Pressable
                key={value}
                role="tab"
                aria-selected={mode === value}
                accessibilityRole="tab"
                accessibilityLabel={label}
                onPress={() => setMode(value)}
                style={[styles.segment, mode === value && styles.segmentOn]}
                testID={`assist.mode.${value}`}
              >
                <Icon name={icon} size={18} color={mode === value ? kWhite : kc.tealDark} />
                <Text style={[styles.segmentText, mode === value && styles.segmentTextOn]}>
                  {label}
                </Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        {busy ? (
          <View style={styles.busy}>
            <ActivityIndicator size={30} color={kc.teal} accessibilityLabel="Reading your build" />
            <Text style={styles.busyText}>Reading your build…</Text>
          </View>
        ) : mode === 'voice' ? (
          <View style={styles.voice}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={recording ? 'Stop recording' : 'Start recording'}
              onPress={() => void toggleRecording()}
              style={[styles.mic, recording ? styles.micOn : styles.micIdle]}
              testID="assist.record"
            >
              <Icon
                name={recording ? 'stop' : 'mic'}
                size={40}
                color={recording ? kWhite : kc.teal}
              />
            </Pressable>
            <Text
              style={[styles.micLabel, recording && styles.danger]}
              testID="assist.record.label"
            >
              {recording ? `Recording  ${formatRecordingTime(seconds)}` : 'Tap to record'}
            </Text>
            <Text style={styles.micHint}>
              {recording
                ? 'Tap again to stop and generate.'
                : 'e.g. “Axial SCX10 III, Spektrum radio, dual motor tank steer…”'}
            </Text>
          </View>
        ) : (
          <View>
            <TextInput
              value={text}
              onChangeText={setText}
              placeholder="Describe the build — chassis, motor, ESC, tires, body, mods…"
              placeholderTextColor={kc.inkSubtle}
              multiline
              numberOfLines={5}
              autoCapitalize="sentences"
              style={styles.input}
              accessibilityLabel="Describe the build"
              testID="assist.text"
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Generate spec sheet"
              onPress={() => void generateFromText()}
              style={({ pressed }) => [styles.generate, pressed && styles.pressed]}
              testID="assist.generate"
            >
              <Icon name="auto-awesome" size={20} color={kWhite} />
              <Text style={styles.generateText}>Generate spec sheet</Text>
            </Pressable>
          </View>
        )}
        {error ? (
          <View style={styles.errorBox}>
            <Text style={styles.errorText} accessibilityRole="alert" testID="assist.error">
              {error}
            </Text>
          </View>
        ) : null}
      </ScrollView>
    </SheetFrame>
  );
}

/**
 * Sizes and colours drawn from the theme. When `kc.sun` is set, the input gets a thicker border
 * (1.5 instead of 1) in the theme's hairline colour instead of translucent black. The record
 * button's radius, 48, is half its side of 96, which makes it a circle; change them together.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontSize: 22, fontWeight: '900', color: kc.ink },
  intro: { marginTop: 8, fontSize: 14, lineHeight: 20, color: kc.inkMuted },
  switch: {
    marginTop: 16,
    flexDirection: 'row',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: kc.teal,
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
  segmentOn: { backgroundColor: kc.teal },
  segmentText: { fontSize: 14.5, fontWeight: '800', color: kc.tealDark },
  segmentTextOn: { color: kWhite },
  busy: { alignItems: 'center', paddingVertical: 28, gap: 12 },
  busyText: { fontSize: 15, fontWeight: '700', color: kc.ink },
  voice: { alignItems: 'center', paddingVertical: 20 },
  mic: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
  },
  micIdle: { backgroundColor: cssAlpha(P.teal, 0.12), borderColor: kc.teal },
  micOn: { backgroundColor: kc.danger, borderColor: kc.danger },
  micLabel: { marginTop: 14, fontSize: 16, fontWeight: '800', color: kc.ink },
  danger: { color: kc.danger },
  micHint: { marginTop: 6, fontSize: 12.5, color: kc.inkMuted, textAlign: 'center' },
  input: {
    marginTop: 16,
    minHeight: 120,
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.14),
    borderRadius: 10,
    padding: 12,
    fontSize: 15,
    color: kc.ink,
    textAlignVertical: 'top',
  },
  generate: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: kc.teal,
    borderRadius: 10,
    paddingVertical: 14,
  },
  generateText: { color: kWhite, fontSize: 16, fontWeight: '800' },
  pressed: { opacity: 0.85 },
  errorBox: {
    marginTop: 16,
    borderRadius: 10,
    padding: 12,
    backgroundColor: cssAlpha(kDanger, 0.08),
  },
  errorText: { fontSize: 14, color: kc.danger },
}));
