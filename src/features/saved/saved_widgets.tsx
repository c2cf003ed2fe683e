/** Pieces both saved screens use: the app bar, the two dialogs and the scroll wrappers. */
import { router } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';

import { AppBar } from '@/core/widgets/app_bar';
import { presentOverlay, type OverlayHandle } from '@/core/widgets/overlay_host';
import { confirmDialog } from '@/core/widgets/confirm_dialog';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import { useUnsavedGuard } from '@/core/widgets/unsaved_guard';

/**
 * A screen opened directly, for example from a link, may have nothing below it. `/explore` then
 * takes its place, so the back button still leads somewhere.
 */
export function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/explore');
}

/** Fades its child in while it rises `rise` points, `delayMs` after it first shows. */
export function FadeInUp({
  delayMs,
  durationMs,
  rise,
  style,
  children,
}: {
  /**
   * Milliseconds counted from mounting. The child takes up its space in the layout during the wait
   * but is fully transparent.
   */
  delayMs: number;
  durationMs: number;
  /**
   * The starting offset in points: a positive value starts the child below its final place.
   */
  rise: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // The initializer runs once, so re-renders keep the same animated value. A new one on each
  // render would send the child back to transparent.
  const [progress] = useState(() => new Animated.Value(0));
  // Re-renders with the same timing leave the animation alone. On unmount, or when the timing
  // changes, the cleanup stops the current run before another can start on the same value.
  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      delay: delayMs,
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
  }, [progress, delayMs, durationMs]);
  // One value drives both effects. With a rise of 10, progress 0 places the child 10 points low,
  // 0.5 places it 5 low, and 1 puts it at rest. Only opacity and transform are animated, which the
  // native driver supports.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] });
  return (
    <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}

export function SavedAppBar({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return <AppBar title={title} onBack={goBack} trailing={trailing} />;
}

/** Asks before a deletion; dismissing the dialog answers no. */
export function confirmDanger(
  store: Store,
  { title, body, confirmLabel }: { title: string; body: string; confirmLabel: string },
): Promise<boolean> {
  // `destructive` is fixed here, so callers supply only the wording and cannot leave the flag out.
  return confirmDialog(store, { title, message: body, confirmLabel, destructive: true });
}

/**
 * Hands back the text exactly as typed; trimming and the check for blank names are left to
 * `createList`. The keyboard's done key does the same as Create, using the text carried by its
 * event and the state only if the event has none.
 */
function NameDialog({ handle }: { handle: OverlayHandle<string> }) {
  const styles = useStyles();
  const kc = useColors();
  // The typed name lives only as long as the dialog.
  const [text, setText] = useState('');
  // Spaces alone do not count as unsaved input. Cancel passes its closing step through the guard,
  // while Create and the done key close directly, since they hand the text over and lose nothing.
  const guard = useUnsavedGuard(text.trim() !== '');
  return (
    <View style={styles.dialog}>
      <Text style={styles.dialogTitle} accessibilityRole="header">
        New list
      </Text>
      <TextInput
        accessibilityRole="text"
        accessibilityLabel="List name"
        value={text}
        onChangeText={setText}
        placeholder="e.g. Weekend trips"
        placeholderTextColor={kc.inkSubtle}
        autoFocus
        autoCapitalize="sentences"
        returnKeyType="done"
        onSubmitEditing={(e) => handle.close(e.nativeEvent.text ?? text)}
        style={styles.input}
        testID="saved.new-list.name"
      />
      <View style={styles.dialogButtons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={() => guard.leave(() => handle.close(undefined))}
          style={styles.textButton}
        >
          <Text style={styles.textButtonLabel}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Create"
          onPress={() => handle.close(text)}
          style={[styles.filledButton, { backgroundColor: kc.teal }]}
        >
          <Text style={styles.filledButtonLabel}>Create</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Asks for a new list's name; undefined when cancelled or dismissed. */
export function askListName(store: Store): Promise<string | undefined> {
  // The promise settles with whatever the dialog passes to `handle.close`. Pressing Create on an
  // empty field therefore gives '' and not undefined, so callers have to handle both.
  return presentOverlay<string>(store, (handle) => <NameDialog handle={handle} />, {
    kind: 'dialog',
    label: 'New list',
  });
}

const useStyles = themedStyles((kc, _t, P) => ({
  dialog: {
    width: 320,
    maxWidth: '100%',
    backgroundColor: kWhite,
    borderRadius: 14,
    padding: 20,
  },
  dialogTitle: { fontSize: 19, fontWeight: '900', color: kc.ink },
  input: {
    marginTop: 14,
    borderWidth: 1,
    borderColor: cssAlpha(P.ink, 0.2),
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: kc.ink,
  },
  dialogButtons: {
    marginTop: 18,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
  },
  textButton: { paddingHorizontal: 12, paddingVertical: 10 },
  textButtonLabel: { fontSize: 15, fontWeight: '700', color: kc.tealDark },
  filledButton: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 8 },
  filledButtonLabel: { fontSize: 15, fontWeight: '800', color: kWhite },
}));
