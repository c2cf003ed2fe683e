/**
 * The sheet after a spot was sent: live on the map, or waiting for moderation, and whether
 * its photos attached. Photos that failed can be sent again to the same place from here.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { answerLost, kNoAnswerText, writeFailureText } from '@/core/api/write_outcome';

import type { Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { Entrance } from '@/core/widgets/entrance';
import { Icon } from '@/core/widgets/icon';
import { presentOverlay, SheetFrame } from '@/core/widgets/overlay_host';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import type { UploadResult } from '@/features/upload/upload_controller';

/**
 * Resolves once "Done" closed it; a tap outside does not. `retryPhotos` sends the photos
 * again to the created place and gives the new outcome.
 */
export async function showUploadSuccess(
  store: Store,
  result: UploadResult,
  retryPhotos: () => Promise<UploadResult>,
): Promise<void> {
  // The returned promise settles when the overlay does, and the sheet gets no other way to end it
  // than the handle passed on as onDone. The label is worked out once from the first result, with
  // the same two wordings as the title, so a change to one should be made to both.
  await presentOverlay<void>(
    store,
    (handle) => (
      <SuccessSheet initial={result} retryPhotos={retryPhotos} onDone={() => handle.close()} />
    ),
    { kind: 'sheet', dismissible: false, label: result.isPublished ? 'Published!' : 'Submitted!' },
  );
}

/** What the sheet says about the photos that did not attach. */
export function photoFailureText(failure: unknown): string {
  // With no answer the photos may be there: sending them again adds them once.
  if (answerLost(failure)) return kSpotPhotosMaybeText;
  // Reached when the service did answer, so the text may state flatly that the upload failed and
  // give the reason. Testing for a lost answer first matters: in that case this wording would
  // claim more than the app knows.
  return `Its photos did not upload: ${writeFailureText(failure)}`;
}

/**
 * The promise that nothing is added twice is kept by whatever is passed as retryPhotos, not by
 * this sheet. A caller whose retry could attach a photo a second time would make this text false.
 * Being declared below its user is fine, because the constant is read when the function runs,
 * after the module has loaded.
 */
export const kSpotPhotosMaybeText = `${kNoAnswerText} Its photos may have been added. Send them again to make sure: they will not be added twice.`;

/**
 * Keeps the latest outcome in state and derives the icon, title, message and failure block from it
 * on each render. A retry replaces the whole outcome, so all of these change together.
 */
function SuccessSheet({
  initial,
  retryPhotos,
  onDone,
}: {
  /**
   * Seeds the state on the first render; useState ignores a different value passed later.
   */
  initial: UploadResult;
  retryPhotos: () => Promise<UploadResult>;
  onDone: () => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  const [result, setResult] = useState(initial);
  const [sending, setSending] = useState(false);
  const published = result.isPublished;
  // The failure has type unknown, so the test is against null and undefined rather than
  // truthiness: an empty string or 0 would still count as a failure.
  const failed = result.photoFailure != null;
  const retry = async () => {
    // The button stays pressable while its spinner shows, as it is marked busy but not disabled.
    // Presses made once that state has rendered end here.
    if (sending) return;
    setSending(true);
    try {
      // If the new outcome has no photoFailure, the failure text and the retry button disappear
      // together. If it has one, both stay and the text describes the new failure rather than the
      // first.
      setResult(await retryPhotos());
    } finally {
      // Placed in finally so that a rejected retry also turns the spinner off. The previous
      // outcome then stays on screen and the photos can be sent again.
      setSending(false);
    }
  };
  return (
    <SheetFrame>
      <View style={styles.column} testID="upload.success">
        <Entrance
          kind="Grow"
          fromScale={0.6}
          curve="overshoot"
          durationMs={320}
          style={styles.badge}
        >
          <Icon name={published ? 'check' : 'hourglass-top'} size={36} color={kc.tealDark} />
        </Entrance>
        <Text style={styles.title} accessibilityRole="header">
          {published ? 'Published!' : 'Submitted!'}
        </Text>
        <Text style={styles.message}>
          {published
            ? 'Your spot is live on the map. Nice find — go drive it!'
            : "Thanks! Your spot is pending moderation and will appear once it's reviewed."}
        </Text>
        {failed ? (
          <Text style={styles.failure} testID="upload.success.photos-failed">
            {photoFailureText(result.photoFailure)}
          </Text>
        ) : null}
        {failed ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send photos again"
            accessibilityState={{ busy: sending }}
            onPress={() => void retry()}
            style={({ pressed }) => [styles.secondary, pressed && styles.pressed]}
            testID="upload.success.retry-photos"
          >
            {sending ? (
              <ActivityIndicator color={kc.tealDark} size={18} />
            ) : (
              <Text style={styles.secondaryText}>Send photos again</Text>
            )}
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Done"
          onPress={onDone}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          testID="upload.success.done"
        >
          <Text style={styles.buttonText}>Done</Text>
        </Pressable>
      </View>
    </SheetFrame>
  );
}

/**
 * The badge is a circle because its radius, 36, is half its side of 72. The retry button's minimum
 * height of 48 keeps it from shrinking when the 18-point spinner takes the place of its text.
 */
const useStyles = themedStyles((kc) => ({
  column: { alignItems: 'center', paddingTop: 8 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssAlpha(0xff0e5a5f, 0.12),
  },
  title: { marginTop: 14, fontSize: 22, fontWeight: '900', color: kc.ink },
  message: {
    marginTop: 8,
    fontSize: 14.5,
    lineHeight: 20,
    fontWeight: '600',
    textAlign: 'center',
    color: kc.inkMuted,
  },
  button: {
    alignSelf: 'stretch',
    marginTop: 20,
    minHeight: 50,
    borderRadius: 10,
    backgroundColor: kc.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failure: {
    marginTop: 10,
    fontSize: 14,
    lineHeight: 19,
    fontWeight: '700',
    textAlign: 'center',
    color: kc.danger,
  },
  secondary: {
    alignSelf: 'stretch',
    marginTop: 16,
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: kc.tealDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { color: kc.tealDark, fontSize: 15, fontWeight: '800' },
  pressed: { opacity: 0.85 },
  buttonText: { color: kWhite, fontSize: 16, fontWeight: '800' },
}));
