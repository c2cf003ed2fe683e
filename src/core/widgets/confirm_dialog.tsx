/**
 * The app's one yes/no question: a white dialog with a title, a message, "Cancel" and the
 * confirming button (in the danger colour, or the caller's, when the action destroys
 * something). Dismissing it answers no.
 */
import { Pressable, Text, View } from 'react-native';

import type { Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { argbToCss } from '@/core/util/geojson';
import { presentOverlay } from '@/core/widgets/overlay_host';
import { kWhite } from '@/core/widgets/widget_colors';

/**
 * What the caller asks. The texts are shown as given, and the title also serves as the label of
 * the overlay.
 */
export interface ConfirmRequest {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /**
   * Left out, it becomes "Cancel"; an empty string is kept, because only null and undefined are
   * replaced.
   */
  readonly cancelLabel?: string;
  /**
   * Changes only the confirming button's fill. Without it the button stays teal and
   * destructiveColor is ignored.
   */
  readonly destructive?: boolean;
  /** The confirming button's fill when `destructive` (CSS text); the danger colour by default. */
  readonly destructiveColor?: string;
}

/** The dialog itself, in the active theme's text colours and button looks. */
function ConfirmDialogView({
  request,
  cancelLabel,
  onAnswer,
}: {
  request: ConfirmRequest;
  cancelLabel: string;
  /**
   * Called with false by the cancel button and true by the confirming one. The view doesn't close
   * itself; the caller does that through this callback.
   */
  onAnswer: (yes: boolean) => void;
}) {
  const styles = useStyles();
  // Needed beside the styles because the danger fill depends on the request, so it is chosen while
  // rendering and placed after the filled style to override its teal.
  const kc = useColors();
  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <Text style={styles.title} accessibilityRole="header">
        {request.title}
      </Text>
      <Text style={styles.message}>{request.message}</Text>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={cancelLabel}
          onPress={() => onAnswer(false)}
          style={({ pressed }) => [styles.textButton, pressed ? styles.pressed : null]}
        >
          <Text style={styles.textButtonLabel}>{cancelLabel}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={request.confirmLabel}
          onPress={() => onAnswer(true)}
          style={({ pressed }) => [
            styles.filled,
            request.destructive ? { backgroundColor: request.destructiveColor ?? kc.danger } : null,
            pressed ? styles.pressed : null,
          ]}
        >
          <Text style={styles.filledLabel}>{request.confirmLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Puts the question in an overlay and resolves once that overlay closes: pressing a button calls
 * onAnswer, which closes the handle with the answer. There is no catch, so a rejection from the
 * overlay reaches the caller instead of counting as no.
 */
export async function confirmDialog(store: Store, request: ConfirmRequest): Promise<boolean> {
  const cancelLabel = request.cancelLabel ?? 'Cancel';
  const answer = await presentOverlay<boolean>(
    store,
    (handle) => (
      <ConfirmDialogView
        request={request}
        cancelLabel={cancelLabel}
        onAnswer={(yes) => handle.close(yes)}
      />
    ),
    { kind: 'dialog', label: request.title },
  );
  // Only an explicit true is a yes. Closing without an answer gives some other value, which
  // becomes false here, so a destructive action can't go ahead by dismissal.
  return answer === true;
}

/**
 * Built from the theme's colours (kc) and its component looks (t). The dialog's surface and the
 * confirming label are fixed white, so any destructiveColor has to stay readable beneath white
 * text.
 */
const useStyles = themedStyles((kc, t) => ({
  dialog: { backgroundColor: kWhite, borderRadius: 24, padding: 24, maxWidth: 420 },
  title: { fontSize: 20, fontWeight: '800', color: kc.ink },
  message: { marginTop: 12, fontSize: 14, lineHeight: 20, color: kc.inkMuted },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 20,
  },
  textButton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  textButtonLabel: {
    fontSize: 14,
    fontWeight: t.textButton.fontWeight ?? '700',
    color: argbToCss(t.textButton.foregroundColor),
  },
  filled: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: kc.teal,
  },
  filledLabel: { fontSize: 14, fontWeight: '800', color: kWhite },
  pressed: { opacity: 0.8 },
}));
