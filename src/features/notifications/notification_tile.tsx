/** One alert in the list: its kind's icon, the message, how long ago, and a read mark. */
import { Pressable, Text, View } from 'react-native';

import { relativeTime } from '@/core/format';
import { themedStyles, useColors } from '@/core/theme/ql';

import { argbToCss } from '@/core/util/geojson';
import { Icon } from '@/core/widgets/icon';
import { Bone, useInSkeleton } from '@/core/widgets/loading_skeleton';
import { cssAlpha } from '@/core/widgets/widget_colors';
import { notificationVisual } from '@/features/notifications/notification_logic';
import type { AppNotification } from '@/models/notification';

/** Where the row's text starts: the dividers between rows begin here. */
export const kTileTextInset = 16 + 40 + 12;

/**
 * Draws one row from the notification alone and keeps no state. The unread dot and the chevron
 * share the slot at the right end, and the dot wins, so an unread row that opens a place shows its
 * chevron only once it is read.
 */
export function NotificationTile({
  notification,
  onTap,
  showChevron,
}: {
  notification: AppNotification;
  /**
   * Null or left out disables the press, as for the sample rows in the loading skeleton.
   */
  onTap?: (() => void) | null;
  showChevron: boolean;
}) {
  const styles = useStyles();
  const kc = useColors();
  // Inside a skeleton only the message and time give way to bones; the circle, tint and dot are
  // still drawn.
  const inSkeleton = useInSkeleton();
  const unread = notification.readAt == null;
  const visual = notificationVisual(notification.type);
  const accent = argbToCss(visual.accent);
  // Only null or undefined gets the fallback; an empty message stays empty and is filtered out of
  // the accessibility label.
  const message = notification.message ?? 'New activity';
  // Without a date this is empty, so the label has no stray comma: "New activity, unread".
  const when = notification.createdAt ? relativeTime(notification.createdAt) : '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[message, when, unread ? 'unread' : ''].filter(Boolean).join(', ')}
      onPress={onTap ?? undefined}
      disabled={!onTap}
      style={[styles.row, unread && styles.unread]}
      testID={`notification.${notification.id}`}
    >
      <View style={[styles.circle, { backgroundColor: cssAlpha(visual.accent, 0.14) }]}>
        <Icon name={visual.icon} size={20} color={accent} />
      </View>
      <View style={styles.body}>
        {inSkeleton ? (
          <>
            <Bone width="85%" height={15} />
            <Bone width={60} height={11} style={styles.timeBone} />
          </>
        ) : (
          <>
            <Text style={[styles.message, unread ? styles.bold : styles.medium]}>{message}</Text>
            {notification.createdAt ? <Text style={styles.time}>{when}</Text> : null}
          </>
        )}
      </View>
      {unread ? (
        <View style={styles.dot} testID="notification.unread-dot" />
      ) : showChevron ? (
        <Icon name="chevron-right" size={22} color={kc.inkSubtle} />
      ) : null}
    </Pressable>
  );
}

/**
 * The row padding of 16, the circle width of 40 and its right margin of 12 add up to
 * kTileTextInset, 68. Change them together, or the dividers no longer line up with the text.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: 'transparent',
  },
  unread: { backgroundColor: cssAlpha(P.teal, 0.07) },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  body: { flex: 1 },
  message: { fontSize: 14.5, color: kc.ink, lineHeight: 14.5 * 1.3 },
  bold: { fontWeight: '800' },
  medium: { fontWeight: '500' },
  timeBone: { marginTop: 6 },
  time: { marginTop: 3, fontSize: 12.5, color: kc.inkMuted },
  dot: { width: 9, height: 9, borderRadius: 5, marginLeft: 10, backgroundColor: kc.teal },
}));
