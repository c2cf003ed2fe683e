/**
 * The card of one event: banner, title, time, place, how many are going, and the user's
 * relation to it (going, hosting, or a Join button).
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatEventTime, pluralize } from '@/core/format';
import { themedStyles } from '@/core/theme/ql';
import { argbToCss } from '@/core/util/geojson';
import { HeroBanner } from '@/core/widgets/hero_banner';
import { Icon } from '@/core/widgets/icon';
import { cssAlpha, kc, kWhite } from '@/core/widgets/widget_colors';
import type { EventModel } from '@/models/event';

/**
 * Colours are numbers with alpha in the top byte (ff is opaque), so they go through `argbToCss` or
 * `cssAlpha` before they reach a style.
 */
const kCompetitionAccent = 0xffe0a82e;
const kMeetupAccent = 0xff2bb8bf;
const kHostGreen = 0xff4e6b3a;

/** What the card shows at the right of the going count. */
export type EventRelation = 'going' | 'join' | 'none';

/**
 * The order of the checks matters: `joined` is tested first, so a host who has joined is "going",
 * and only a host who has not joined gets "none". It needs nothing but `joined`, so a plain `{
 * joined }` object will do as the event.
 */
export function eventRelation(event: Pick<EventModel, 'joined'>, hosting: boolean): EventRelation {
  if (event.joined) return 'going';
  if (!hosting) return 'join';
  return 'none';
}

function GoingPill() {
  // The hook is a const assigned at the end of the module. Reading it here works because the
  // component body runs at render time, after the whole module has been evaluated.
  const themed = useThemedStyles();
  // `accessible` makes the icon and the text one element for a screen reader, announced once as
  // "Going".
  return (
    <View style={styles.going} accessible accessibilityLabel="Going">
      <Icon name="check" size={14} color={themed.goingText.color} />
      <Text style={[styles.goingText, themed.goingText]}>Going</Text>
    </View>
  );
}

/**
 * One colour serves twice: at 14% alpha as the background and in full for the text, so a caller
 * passes a single number.
 */
function MiniBadge({ label, color }: { label: string; color: number }) {
  return (
    <View style={[styles.badge, { backgroundColor: cssAlpha(color, 0.14) }]}>
      <Text style={[styles.badgeText, { color: argbToCss(color) }]}>{label}</Text>
    </View>
  );
}

/**
 * Computes the relation once and uses it in two places: inside the card's Pressable, to draw the
 * pill or reserve room, and after it, to draw the Join button on top. Pressing Join therefore runs
 * `onJoin` without also running `onTap`.
 */
export function ActivityEventCard({
  event,
  onTap,
  onJoin,
  hosting = false,
}: {
  event: EventModel;
  /**
   * Null or missing disables the card's own press; the content is still drawn, and Join keeps
   * working.
   */
  onTap?: (() => void) | null;
  /**
   * Used only when the relation is "join". Without it the button stays visible, dimmed and
   * disabled, rather than disappearing.
   */
  onJoin?: (() => void) | null;
  /**
   * Supplied by the caller, not read from the event. It adds the Host badge even when the user has
   * also joined.
   */
  hosting?: boolean;
}) {
  // Exactly "competition": any other spelling is a meetup.
  const competition = event.type === 'competition';
  const accent = competition ? kCompetitionAccent : kMeetupAccent;
  // `??` replaces only a null or undefined summary, so an empty one stays an empty title on
  // screen.
  const title = event.summary ?? (competition ? 'Competition' : 'Meetup');
  // Undefined when there is no place; the row below is left out for that and for an empty name
  // alike.
  const placeName = event.place?.name;
  const relation = eventRelation(event, hosting);
  // Here `||` also replaces an empty title, because a control needs a spoken name. A meetup with
  // summary "" shows no title text, yet the card is announced as "Meetup" and its button as "Join
  // Meetup".
  const label = title || (competition ? 'Competition' : 'Meetup');
  const themed = useThemedStyles();
  // The Join button lies over the card rather than inside it: a control inside another
  // control cannot be reached by a screen reader.
  return (
    <View style={[styles.card, themed.card]} testID={`event-card.${event.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onTap ?? undefined}
        disabled={!onTap}
      >
        <HeroBanner url={event.heroImageUrl} kind={event.heroFallbackKey ?? 'event'} height={120} />
        <View style={styles.row}>
          <View style={[styles.tile, { backgroundColor: cssAlpha(accent, 0.14) }]}>
            <View testID={competition ? 'event-card.trophy' : 'event-card.calendar'}>
              <Icon
                name={competition ? 'emoji-events' : 'event'}
                size={22}
                color={argbToCss(accent)}
              />
            </View>
          </View>
          <View style={styles.column}>
            <View style={styles.titleRow}>
              <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
                {title}
              </Text>
              {hosting ? <MiniBadge label="Host" color={kHostGreen} /> : null}
            </View>
            <View style={styles.line}>
              <Icon name="schedule" size={14} color={kc.inkMuted} />
              <Text style={styles.lineText} numberOfLines={1}>
                {formatEventTime(event.startAt)}
              </Text>
            </View>
            {placeName ? (
              <View style={styles.line}>
                <Icon name="place" size={14} color={kc.inkMuted} />
                <Text style={styles.lineText} numberOfLines={1}>
                  {placeName}
                </Text>
              </View>
            ) : null}
            <View style={styles.line}>
              <Icon name="people" size={14} color={kc.inkMuted} />
              <Text style={[styles.lineText, styles.flex]}>
                {pluralize(event.attendeeCount, 'going')}
              </Text>
              {relation === 'going' ? <GoingPill /> : null}
              {relation === 'join' ? <View style={styles.joinSpace} /> : null}
            </View>
          </View>
        </View>
      </Pressable>
      {relation === 'join' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Join ${label}`}
          accessibilityState={{ disabled: !onJoin }}
          aria-disabled={!onJoin}
          disabled={!onJoin}
          onPress={onJoin ?? undefined}
          style={[styles.join, themed.join, !onJoin && styles.joinDisabled]}
        >
          <Text style={[styles.joinText, themed.joinText]}>Join</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Holds the values that don't depend on the theme; the themed styles come later in each style
 * array and so win where both set a property. `join` is positioned absolutely and takes no room in
 * the layout, so `joinSpace` holds a 70 by 30 gap at the end of the going line to keep the count
 * from running under the button. A change to the button's padding, font size or offsets needs a
 * matching look at that gap. `overflow: 'hidden'` on the card clips the banner to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 14, overflow: 'hidden', backgroundColor: kWhite },
  row: { flexDirection: 'row', padding: 12 },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  column: { flex: 1 },
  flex: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flexShrink: 1, fontSize: 16, fontWeight: '800', color: kc.ink },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 5 },
  lineText: { marginLeft: 5, fontSize: 13, fontWeight: '600', color: kc.inkMuted },
  badge: { marginLeft: 8, borderRadius: 5, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { fontSize: 11, fontWeight: '800' },
  going: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 100,
    paddingHorizontal: 10,
    paddingVertical: 5,
    backgroundColor: cssAlpha(0xff2bb8bf, 0.14),
  },
  goingText: { marginLeft: 4, fontSize: 12.5, fontWeight: '800' },
  join: {
    position: 'absolute',
    right: 12,
    bottom: 8,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 7,
  },
  joinSpace: { width: 70, height: 30 },
  joinDisabled: { opacity: 0.45 },
  joinText: { fontSize: 13.5, fontWeight: '800' },
});

// The card's line and its Join button are the theme's card border and filled button: a
// solid line and the dark teal in sun mode.
const useThemedStyles = themedStyles((c, t) => ({
  card: { borderWidth: t.card.border.width, borderColor: argbToCss(t.card.border.color) },
  join: { backgroundColor: argbToCss(t.filledButton.backgroundColor) },
  joinText: { color: argbToCss(t.filledButton.foregroundColor) },
  // The palette's dark teal, darker still in sun mode.
  goingText: { color: c.tealDark },
}));
