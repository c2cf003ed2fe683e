/**
 * The app bar of a screen, drawn from the active theme: the bar's fill, a centred title in
 * the theme's title style, and the foreground colour and icon size for its buttons.
 *
 * Back pops when something is below, else goes to `fallback` (a screen opened by a link has
 * nothing below it); a page pushed over the navigator (not a route) gives `onBack` instead;
 * a tab's root screen has no back (`back={false}`). `SaveAction` is the forms' trailing
 * "Save", a spinner while it saves.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles, useQuiloTheme } from '@/core/theme/ql';
import { argbToCss } from '@/core/util/geojson';
import { Icon, type IconName } from '@/core/widgets/icon';

export function AppBar({
  title,
  fallback = '/explore',
  trailing,
  leading,
  back = true,
  ruled = false,
  onBack,
  titleNode,
}: {
  title: string;
  fallback?: string;
  trailing?: ReactNode;
  /** Shown in place of the back button. */
  leading?: ReactNode;
  /** False on a tab's root screen: nothing to go back to. */
  back?: boolean;
  /** A hairline under the bar. */
  ruled?: boolean;
  /** What Back does instead of leaving the route. */
  onBack?: () => void;
  /** Drawn in place of the title text (a logo); `title` then only names the bar. */
  titleNode?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const leave =
    onBack ??
    (() => {
      if (router.canGoBack()) router.back();
      else router.replace(fallback as never);
    });
  return (
    <View
      style={[s.bar, ruled && s.ruled, { paddingTop: insets.top }]}
      testID="app-bar"
      accessibilityLabel={titleNode ? title : undefined}
    >
      <View style={s.side}>
        {leading ??
          (back ? <AppBarIconButton icon="arrow-back" label="Back" onPress={leave} /> : null)}
      </View>
      {titleNode ?? (
        <Text style={s.title} accessibilityRole="header" numberOfLines={1} testID="app-bar.title">
          {title}
        </Text>
      )}
      <View style={[s.side, s.trailing]}>{trailing}</View>
    </View>
  );
}

/** An icon button in the app bar's foreground colour and icon size. */
export function AppBarIconButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const { appBar } = useQuiloTheme();
  const s = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [s.iconButton, pressed && s.pressed]}
      testID={testID}
    >
      <Icon
        name={icon}
        size={appBar.iconSize ?? 24}
        color={argbToCss(appBar.iconColor ?? appBar.foregroundColor)}
      />
    </Pressable>
  );
}

export function SaveAction({
  saving,
  onSave,
  testID,
  savingTestID,
}: {
  saving: boolean;
  onSave: () => void;
  testID?: string;
  savingTestID?: string;
}) {
  const s = useStyles();
  const { textButton } = useQuiloTheme();
  return (
    <View style={s.save}>
      {saving ? (
        <ActivityIndicator
          size="small"
          color={argbToCss(textButton.foregroundColor)}
          accessibilityLabel="Saving"
          testID={savingTestID}
        />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save"
          onPress={onSave}
          hitSlop={8}
          style={s.saveButton}
          testID={testID}
        >
          <Text style={s.saveText}>Save</Text>
        </Pressable>
      )}
    </View>
  );
}

const useStyles = themedStyles((_c, t) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
    backgroundColor: argbToCss(t.appBar.backgroundColor),
  },
  ruled: { borderBottomWidth: t.divider.thickness, borderBottomColor: argbToCss(t.divider.color) },
  // Both sides share the room left by the title, so the title sits in the middle.
  side: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 48 },
  trailing: { justifyContent: 'flex-end' },
  title: {
    flexShrink: 1,
    textAlign: 'center',
    fontSize: t.appBar.titleTextStyle.fontSize,
    fontWeight: t.appBar.titleTextStyle.fontWeight,
    color: argbToCss(t.appBar.titleTextStyle.color),
  },
  iconButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: argbToCss(t.highlightColor) },
  save: { minWidth: 56, height: 48, alignItems: 'center', justifyContent: 'center' },
  saveButton: { paddingHorizontal: 12, paddingVertical: 8 },
  saveText: {
    fontSize: 16,
    fontWeight: t.textButton.fontWeight ?? '800',
    color: argbToCss(t.textButton.foregroundColor),
  },
}));
