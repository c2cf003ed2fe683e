/**
 * The app bar of a screen outside the tab stacks: a back button and the title, with an
 * optional control at the right. Back pops when something is below, else goes to
 * `fallback` (a screen opened by a link has nothing below it); a page pushed over the
 * navigator (not a route) gives `onBack` instead. `SaveAction` is the forms' trailing
 * "Save", a spinner while it saves.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/core/widgets/icon';
import { cssAlpha, kc } from '@/core/widgets/widget_colors';

export function AppBar({
  title,
  fallback = '/explore',
  trailing,
  ruled = false,
  onBack,
}: {
  title: string;
  fallback?: string;
  trailing?: ReactNode;
  /** A hairline under the bar and a wider back button. */
  ruled?: boolean;
  /** What Back does instead of leaving the route. */
  onBack?: () => void;
}) {
  const insets = useSafeAreaInsets();
  const leave =
    onBack ??
    (() => {
      if (router.canGoBack()) router.back();
      else router.replace(fallback as never);
    });
  return (
    <View style={[styles.bar, ruled && styles.ruled, { paddingTop: insets.top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={leave}
        hitSlop={8}
        style={ruled ? styles.backWide : styles.back}
      >
        <Icon name="arrow-back" size={24} color={kc.ink} />
      </Pressable>
      <Text
        style={[styles.title, !ruled && styles.titleGap]}
        accessibilityRole="header"
        numberOfLines={1}
      >
        {title}
      </Text>
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </View>
  );
}

export function SaveAction({
  saving,
  onSave,
  testID,
}: {
  saving: boolean;
  onSave: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.save}>
      {saving ? (
        <ActivityIndicator size="small" color={kc.teal} accessibilityLabel="Saving" />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save"
          onPress={onSave}
          hitSlop={8}
          style={styles.saveButton}
          testID={testID}
        >
          <Text style={styles.saveText}>Save</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
    backgroundColor: kc.paper,
  },
  ruled: {
    paddingHorizontal: 0,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: cssAlpha(0xff000000, 0.1),
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  backWide: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '800', color: kc.ink },
  titleGap: { marginLeft: 8 },
  trailing: { paddingRight: 8 },
  save: { minWidth: 56, height: 48, alignItems: 'center', justifyContent: 'center' },
  saveButton: { paddingHorizontal: 12, paddingVertical: 8 },
  saveText: { fontSize: 16, fontWeight: '800', color: kc.tealDark },
});
