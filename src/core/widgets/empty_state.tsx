/*
 * Builds the notice a page shows in place of content: a centred card with a round icon badge, a
 * heading and, when given, a message and an action. The error version has no layout of its own; it
 * passes a fixed icon and title to the general panel, so a change to the panel's styles shows in
 * both. Neither keeps state, and a retry runs only the callback the caller hands in.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { kQuiloPalette as P } from '@/core/theme/quilo_palette';
import { FieldPanel } from '@/core/widgets/field_background';
import { Icon, type IconName } from '@/core/widgets/icon';
import { TonalButton } from '@/core/widgets/themed';
import { cssAlpha, kc } from '@/core/widgets/widget_colors';

/** A centred panel for "nothing here" and "cannot show this" pages. */
export function EmptyState({
  icon,
  title,
  message,
  action,
}: {
  icon: IconName;
  title: string;
  message?: string | null;
  /**
   * Null leaves out the wrapper as well, so its top margin of 16 leaves no gap; ErrorRetry counts
   * on this when it has no callback.
   */
  action?: ReactNode;
}) {
  return (
    <View style={styles.page}>
      <FieldPanel
        padding={16}
        child={
          <View style={styles.column}>
            <View style={styles.badge}>
              <Icon name={icon} size={34} color={kc.tealDark} />
            </View>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            {message ? <Text style={styles.message}>{message}</Text> : null}
            {action ? <View style={styles.action}>{action}</View> : null}
          </View>
        }
      />
    </View>
  );
}

/** A failed load, with "Try again" only when there is something to try again. */
export function ErrorRetry({
  message,
  onRetry,
}: {
  message: string;
  onRetry?: (() => void) | null;
}) {
  return (
    <EmptyState
      icon="cloud-off"
      title="Something went wrong"
      message={message}
      action={onRetry ? <TonalButton label="Try again" onPress={onRetry} /> : null}
    />
  );
}

/**
 * The badge is a circle because its radius is half its side (33 of 66), so change them together.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', margin: 32 },
  column: { alignItems: 'center' },
  badge: {
    width: 66,
    height: 66,
    borderRadius: 33,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssAlpha(P.teal, 0.11),
    borderWidth: 1,
    borderColor: cssAlpha(P.teal, 0.2),
  },
  title: {
    marginTop: 12,
    textAlign: 'center',
    fontSize: 19,
    fontWeight: '900',
    lineHeight: 19 * 1.08,
    color: kc.ink,
  },
  message: {
    marginTop: 8,
    textAlign: 'center',
    fontSize: 14,
    fontWeight: '600',
    lineHeight: 14 * 1.4,
    color: kc.inkMuted,
  },
  action: { marginTop: 16 },
});
