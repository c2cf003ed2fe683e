/**
 * What the invite screens (live location, competitions, clubs) share: the page around the
 * invite (its bar, the field backdrop, a centred scrolling body and the e-mail sign-in
 * sheet the route hands in), and the panel that says where an invite stands, with an icon,
 * a title, a line of text and the actions under it.
 */
import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { FieldBackdrop, FieldPanel } from '@/core/widgets/field_background';
import { Icon, type IconName } from '@/core/widgets/icon';
import { kc } from '@/core/widgets/widget_colors';

/** The e-mail sign-in sheet as the route hands it in: `show` resolves when it closes. */
export interface InviteAuthSheet {
  show(createAccount: boolean, inviteToken: string): Promise<void>;
  readonly element: ReactElement;
}

export function InvitePage({
  bar,
  authSheet,
  testID,
  bodyTestID,
  children,
}: {
  bar: ReactNode;
  authSheet: InviteAuthSheet;
  testID?: string;
  bodyTestID: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.page} testID={testID}>
      {bar}
      <FieldBackdrop
        child={
          <ScrollView contentContainerStyle={styles.scroll} testID={bodyTestID}>
            {children}
          </ScrollView>
        }
      />
      {authSheet.element}
    </View>
  );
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
  page: { flex: 1, backgroundColor: kc.paper },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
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
