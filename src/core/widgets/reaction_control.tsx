import { useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';

import { kQuiloPalette as P } from '@/core/theme/quilo_palette';
import { Icon } from '@/core/widgets/icon';
import { cssAlpha, kc, kWhite } from '@/core/widgets/widget_colors';

/** The emoji a viewer may react with, in the order the tray offers them, and their names. */
export const kReactionChoices: readonly { readonly emoji: string; readonly label: string }[] = [
  { emoji: '\u{1F44D}', label: 'Like' },
  { emoji: '\u2764\uFE0F', label: 'Love' },
  { emoji: '\u{1F525}', label: 'Fire' },
  { emoji: '\u{1F918}', label: 'Rock on' },
  { emoji: '\u{1F3C6}', label: 'Champ' },
  { emoji: '\u{1F62E}', label: 'Wow' },
  { emoji: '\u{1F602}', label: 'Haha' },
  { emoji: '\u{1F6E0}\uFE0F', label: 'Build' },
  { emoji: '\u{1F4AA}', label: 'Strong' },
  { emoji: '\u{1F64C}', label: 'Praise' },
];

export const kDefaultReaction = '\u{1F44D}';

/** What the control reads of a truck's reactions. */
export interface ReactionSummaryView {
  /** The viewer's own reaction, if any. */
  readonly myReaction?: string | null;
  /** The emoji the service offers, in its order; empty for the app's own ten. */
  readonly reactionOptions: readonly string[];
}

// Some keyboards and services drop the emoji presentation selector ("❤" for "❤️").
const bare = (emoji: string) => emoji.replace(/\uFE0F/g, '');

const sameEmoji = (a: string | null | undefined, b: string) => a != null && bare(a) === bare(b);

/** The viewer's reaction, or nothing (an empty text is no reaction). */
export function myReactionOf(summary: ReactionSummaryView): string | null {
  const mine = summary.myReaction;
  return mine != null && mine !== '' ? mine : null;
}

/** The chip's label: the name of the viewer's reaction, "Reacted" for one we do not know. */
export function reactionLabel(myReaction: string | null | undefined): string {
  if (myReaction == null || myReaction === '') return 'Like';
  return kReactionChoices.find((c) => sameEmoji(myReaction, c.emoji))?.label ?? 'Reacted';
}

/** The emoji the tray offers. */
export function trayChoices(summary: ReactionSummaryView): readonly string[] {
  return summary.reactionOptions.length > 0
    ? summary.reactionOptions
    : kReactionChoices.map((c) => c.emoji);
}

const kChoiceNames = new Map(kReactionChoices.map((c) => [bare(c.emoji), c.label]));

interface Anchor {
  readonly x: number;
  readonly y: number;
}

/**
 * The viewer's reaction chip and a button that opens a tray of emoji. Tapping the chip
 * sends the viewer's reaction again (the service toggles it, so it withdraws it), or a
 * thumbs-up when there is none; choosing in the tray sends the chosen one. The caller
 * makes the request and passes `busy` while it runs.
 */
export function ReactionControl({
  summary,
  onReact,
  busy,
  dark,
}: {
  summary: ReactionSummaryView;
  onReact: (emoji: string) => unknown;
  busy: boolean;
  dark: boolean;
}) {
  const mine = myReactionOf(summary);
  const reacted = mine != null;
  const label = reactionLabel(mine);
  const buttonRef = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [trayWidth, setTrayWidth] = useState(0);
  const window = useWindowDimensions();

  const openTray = (event?: GestureResponderEvent) => {
    if (busy) return;
    setTrayWidth(0);
    // Where the touch landed, less where it landed in the button: the button's corner.
    const e = event?.nativeEvent;
    const fromTouch =
      e && typeof e.pageX === 'number' && typeof e.locationX === 'number'
        ? { x: e.pageX - e.locationX, y: e.pageY - e.locationY }
        : { x: 0, y: 0 };
    setAnchor(fromTouch);
    // The measured rectangle is exact (a long press may have moved); it follows a frame later.
    buttonRef.current?.measureInWindow((x, y) => {
      if (Number.isFinite(x) && Number.isFinite(y)) setAnchor((a) => (a ? { x, y } : a));
    });
  };

  const choose = (emoji: string) => {
    setAnchor(null);
    if (!busy) void onReact(emoji);
  };

  const chipStyle = reacted
    ? { backgroundColor: cssAlpha(P.teal, dark ? 0.22 : 0.16), borderColor: kc.teal }
    : { borderColor: dark ? cssAlpha(0xffffffff, 0.1) : cssAlpha(0xff000000, 0.1) };
  const labelColor = reacted ? kc.tealDark : dark ? kc.nightMuted : kc.inkMuted;
  const outline = dark ? cssAlpha(0xffffffff, 0.1) : cssAlpha(0xff000000, 0.1);

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={reacted ? `${label}, your reaction` : 'Like'}
        accessibilityHint={reacted ? 'Removes your reaction' : undefined}
        accessibilityState={{ selected: reacted, disabled: busy }}
        disabled={busy}
        onPress={() => onReact(mine ?? kDefaultReaction)}
        style={[styles.chip, chipStyle]}
      >
        <Text style={styles.chipEmoji}>{mine ?? kDefaultReaction}</Text>
        <Text
          style={[styles.chipLabel, { color: labelColor }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {label}
        </Text>
      </Pressable>
      <View ref={buttonRef} collapsable={false} style={styles.addGap}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add reaction"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={openTray}
          onLongPress={openTray}
          style={[styles.addButton, { borderColor: outline }]}
        >
          <Icon name="add-reaction" size={18} color={dark ? kc.nightInk : kc.ink} />
        </Pressable>
      </View>
      {anchor ? (
        <Modal transparent visible animationType="fade" onRequestClose={() => setAnchor(null)}>
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel="Close reactions"
            onPress={() => setAnchor(null)}
          />
          <View
            accessibilityRole="menu"
            accessibilityLabel="Reactions"
            onLayout={(e) => setTrayWidth(e.nativeEvent.layout.width)}
            style={[
              styles.tray,
              {
                // Over the button, moved in as far as it takes to stay on the screen.
                top: Math.max(8, Math.min(anchor.y, window.height - 8 - 48)),
                left: Math.max(8, Math.min(anchor.x, window.width - 8 - trayWidth)),
                maxWidth: window.width - 16,
                backgroundColor: dark ? kc.nightRaised : kWhite,
                opacity: trayWidth > 0 ? 1 : 0,
              },
            ]}
          >
            {/* Ten choices can be wider than a phone: the row scrolls rather than overflows. */}
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.trayRow}
            >
              {trayChoices(summary).map((emoji, i) => (
                <Pressable
                  key={`${emoji}-${i}`}
                  accessibilityRole="menuitem"
                  accessibilityLabel={kChoiceNames.get(bare(emoji)) ?? emoji}
                  accessibilityState={{ selected: sameEmoji(mine, emoji) }}
                  onPress={() => choose(emoji)}
                  style={[styles.choice, sameEmoji(mine, emoji) && styles.choiceMine]}
                >
                  <Text style={styles.choiceEmoji}>{emoji}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    borderRadius: 100,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  chipEmoji: { fontSize: 16 },
  chipLabel: { marginLeft: 6, fontSize: 13, fontWeight: '800', flexShrink: 1 },
  addGap: { marginLeft: 8 },
  addButton: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tray: {
    position: 'absolute',
    borderRadius: 100,
    elevation: 8,
    boxShadow: '0px 4px 12px rgba(0,0,0,0.22)',
    overflow: 'hidden',
  },
  trayRow: { minHeight: 48, alignItems: 'center', paddingHorizontal: 4, paddingVertical: 2 },
  choice: { paddingHorizontal: 7, paddingVertical: 6, marginHorizontal: 1, borderRadius: 100 },
  choiceMine: { backgroundColor: cssAlpha(P.teal, 0.22) },
  choiceEmoji: { fontSize: 24 },
});
