/**
 * The two video sheets of the place page: the player, which starts the video at once, and
 * the sheet that takes a pasted video link.
 */
import { useState } from 'react';
import { Pressable, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { YoutubePlayerView } from '@/core/platform/youtube_player';
import type { Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { Icon } from '@/core/widgets/icon';
import { presentOverlay, SheetFrame, type OverlayHandle } from '@/core/widgets/overlay_host';

import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import { useUnsavedGuard } from '@/core/widgets/unsaved_guard';

import { launchOutside } from '@/features/place/place_detail_links';
import { safeVideoId } from '@/features/place/place_detail_logic';

/** Plays the video in a black sheet; the player goes away with the sheet. */
export async function showVideoPlayerSheet(
  store: Store,
  url: string,
  videoId: string,
): Promise<void> {
  // A null or otherwise empty result means the id cannot be played here. The original URL then
  // opens outside the app and no sheet appears.
  const id = safeVideoId(videoId);
  if (!id) {
    await launchOutside(url);
    return;
  }
  // The player gets the id that safeVideoId returned, not the raw argument. The URL goes along for
  // the sheet's own "Open in YouTube" link.
  await presentOverlay<void>(store, () => <VideoPlayerSheet url={url} videoId={id} />, {
    kind: 'sheet',
    label: 'Video player',
  });
}

function VideoPlayerSheet({ url, videoId }: { url: string; videoId: string }) {
  const styles = useStyles();
  // The hook renders the sheet again when the window changes, so a rotation gives the player a new
  // size.
  const window = useWindowDimensions();
  // 8 pixels around the player inside the sheet's own 16-pixel sides.
  const width = Math.min(window.width, 720) - 2 * (16 + 8);
  // Keeps the picture at 16:9 in whole pixels. A window 390 wide gives a width of 390 - 48 = 342
  // and a height of 192.375, rounded to 192. Any window of 720 or wider stops at 672 by 378.
  const height = Math.round((width * 9) / 16);
  // The frame's standard grab handle is switched off and a translucent white one is drawn instead,
  // as the sheet is black whatever the theme. The size is given twice: to the wrapper, which clips
  // the rounded corners, and to the player itself.
  return (
    <SheetFrame background="#000" grabHandle={false}>
      <View style={styles.player} testID="place.video.player">
        <View style={styles.grab} />
        <View style={[styles.frame, { width, height }]}>
          <YoutubePlayerView videoId={videoId} width={width} height={height} />
        </View>
        <Pressable
          onPress={() => void launchOutside(url)}
          style={styles.openOutside}
          accessibilityRole="link"
          accessibilityLabel="Open in YouTube"
          testID="place.video.open-outside"
        >
          <Icon name="open-in-new" size={18} color={kWhite} />
          <Text style={styles.openOutsideLabel}>Open in YouTube</Text>
        </Pressable>
      </View>
    </SheetFrame>
  );
}

/** The sheet opened again after the service refused the link: what was typed, and why. */
export interface VideoSheetAgain {
  /**
   * Put back into the field just as it was typed, so the user can correct the link instead of
   * pasting it again.
   */
  readonly text: string;
  /**
   * Shown above the field as an alert, in the words given here.
   */
  readonly failure: string;
}

/** The typed text as it stands (untrimmed, maybe empty), or undefined when dismissed. */
export function showYoutubeLinkSheet(
  store: Store,
  again?: VideoSheetAgain,
): Promise<string | undefined> {
  // Submitting an empty field resolves with an empty string, which is falsy just as undefined is.
  // A caller that has to tell it from a dismissal must compare with undefined.
  return presentOverlay<string>(
    store,
    (handle) => <YoutubeLinkSheet handle={handle} again={again} />,
    { kind: 'sheet', label: 'Add trail video' },
  );
}

/**
 * Collects the text and hands it back by closing its overlay; it neither checks the link nor sends
 * it. When the service refuses a link, the sheet is opened anew with the old text and the reason.
 */
function YoutubeLinkSheet({
  handle,
  again,
}: {
  handle: OverlayHandle<string>;
  again?: VideoSheetAgain;
}) {
  const styles = useStyles();
  const kc = useColors();
  // The initial value is read at mount only. With text from an earlier attempt the field starts
  // out filled, so the guard below counts it as unsaved input before anything is typed; blanks
  // alone do not count.
  const [text, setText] = useState(again?.text ?? '');
  // Back, Escape, a tap outside or a swipe over typed input asks before it goes.
  useUnsavedGuard(text.trim() !== '');
  // Shared by the keyboard's done key and the button, so both give the same result. The text goes
  // out untrimmed and unchecked, which leaves trimming and checking to the caller.
  const submit = () => handle.close(text);
  // The failure text appears only on a second opening. The field takes the focus at once, and
  // automatic capitals and correction are off because either could alter a link.
  return (
    <SheetFrame background={kc.sand}>
      <View style={styles.linkBody} testID="place.video.link-sheet">
        <Text style={styles.title} accessibilityRole="header">
          Add trail video
        </Text>
        <Text style={styles.lead}>Paste a YouTube link for this location.</Text>
        {again ? (
          <Text style={styles.failure} accessibilityRole="alert" testID="place.video.failure">
            {again.failure}
          </Text>
        ) : null}
        <View style={styles.field}>
          <Icon name="smart-display" size={20} color={kc.inkMuted} />
          <TextInput
            value={text}
            onChangeText={setText}
            onSubmitEditing={submit}
            autoFocus
            keyboardType="url"
            returnKeyType="done"
            autoCapitalize="none"
            autoCorrect={false}
            placeholder="https://www.youtube.com/watch?v=…"
            placeholderTextColor={kc.inkSubtle}
            style={styles.input}
            accessibilityLabel="YouTube link"
            accessibilityRole="text"
            testID="place.video.link-field"
          />
        </View>
        <Pressable
          onPress={submit}
          style={({ pressed }) => [styles.filled, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel="Add video"
          testID="place.video.add"
        >
          <Icon name="add-link" size={20} color={kWhite} />
          <Text style={styles.filledLabel}>Add video</Text>
        </Pressable>
      </View>
    </SheetFrame>
  );
}

/**
 * One style set serves both sheets. The player's part uses fixed colours because its background is
 * always black, while the link sheet follows the theme through kc. The field's border is made from
 * P.ink, which cssAlpha thins to 8% opacity.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  player: { paddingTop: 8, paddingHorizontal: 8, alignItems: 'center' },
  grab: {
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.35)',
    marginBottom: 12,
  },
  frame: { borderRadius: 8, overflow: 'hidden', backgroundColor: '#111' },
  openOutside: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 10,
    paddingHorizontal: 8,
    marginTop: 4,
  },
  openOutsideLabel: { color: kWhite, fontWeight: '700', fontSize: 14 },
  linkBody: { gap: 12, paddingBottom: 4 },
  title: { fontSize: 20, fontWeight: '900', color: kc.ink },
  lead: { fontSize: 14, color: kc.inkMuted },
  failure: { fontSize: 14, fontWeight: '700', color: kc.danger, lineHeight: 20 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: kWhite,
    borderRadius: 14,
    paddingHorizontal: 12,
    minHeight: 50,
    borderWidth: 1,
    borderColor: cssAlpha(P.ink, 0.08),
  },
  input: { flex: 1, fontSize: 15, color: kc.ink, paddingVertical: 10 },
  filled: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 50,
    borderRadius: 14,
    backgroundColor: kc.teal,
  },
  filledLabel: { color: kWhite, fontWeight: '900', fontSize: 16 },
  pressed: { opacity: 0.85 },
}));
