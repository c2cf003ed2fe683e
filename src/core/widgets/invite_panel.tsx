/**
 * What the invite screens (live location, competitions, clubs) share: the panel that says
 * where an invite stands, with an icon, a title, a line of text and the actions under it,
 * and the shape of the e-mail sign-in sheet their routes hand in.
 */
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FieldPanel } from '@/core/widgets/field_background';
import { Icon, type IconName } from '@/core/widgets/icon';
import { kc } from '@/core/widgets/widget_colors';

/** The e-mail sign-in sheet as the route hands it in: `show` resolves when it closes. */
export interface InviteAuthSheet {
  show(createAccount: boolean, inviteToken: string): Promise<void>;
  readonly element: ReactElement;
}

export function InvitePanel({
  icon,
  iconColor = kc.tealDark,
  title,
  text,
  child,
}: {
  icon: IconName;
  iconColor?: string;
  title: string;
  text: string;
  child?: ReactNode;
}) {
  return (
    <FieldPanel
      padding={16}
      child={
        <View style={styles.column}>
          <Icon name={icon} size={48} color={iconColor} />
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.text}>{text}</Text>
          {child ? <View style={styles.child}>{child}</View> : null}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  title: {
    marginTop: 12,
    fontSize: 22,
    fontWeight: '900',
    color: kc.ink,
    textAlign: 'center',
  },
  text: { marginTop: 8, fontSize: 15, lineHeight: 21, color: kc.inkMuted, textAlign: 'center' },
  child: { marginTop: 16, alignSelf: 'stretch' },
});
