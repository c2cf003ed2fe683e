/**
 * The shell's bottom bar: four tabs and the centre "Add" button. Tapping the shown tab
 * pops its stack back to its first screen and tells listeners it was reselected.
 */
import { useIsFocused, usePathname, useRouter, type Tabs } from 'expo-router';
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ShellIcon, type ShellIconName } from '@/app/shell_icons';
import { tabActivatedProvider, tabReselectProvider } from '@/app/tab_reselect';
import { useSnackFloor } from '@/core/widgets/overlay_host';

export type ShellTabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

type IconName = ShellIconName;

export const shellColors = {
  bar: '#1A1814',
  hairline: 'rgba(255,255,255,0.12)',
  selected: '#3DD3DA',
  muted: '#9A9380',
  orange: '#FF6A1A',
  white: '#FFFFFF',
};

export const BAR_HEIGHT = 70;

interface TabItem {
  readonly label: string;
  /** The branch's first route. */
  readonly firstLocation: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
}

const TABS: readonly TabItem[] = [
  { label: 'Explore', firstLocation: '/explore', icon: 'compass-outline', selectedIcon: 'compass' },
  {
    label: 'Social',
    firstLocation: '/social',
    icon: 'account-group-outline',
    selectedIcon: 'account-group',
  },
  { label: 'Clubs', firstLocation: '/clubs', icon: 'flag-outline', selectedIcon: 'flag' },
  { label: 'Profile', firstLocation: '/profile', icon: 'account-outline', selectedIcon: 'account' },
];

export interface QuiloBottomBarProps extends ShellTabBarProps {
  readonly unreadBadge: string | null;
  readonly onAdd: () => void;
}

export function QuiloBottomBar({ state, navigation, unreadBadge, onAdd }: QuiloBottomBarProps) {
  const store = useStore();
  const router = useRouter();
  const pathname = usePathname();
  const insets = useSafeAreaInsets();
  // Snack bars stay above the bar while it shows (not under a screen pushed over the tabs).
  useSnackFloor(BAR_HEIGHT + insets.bottom, useIsFocused());

  const go = (index: number) => {
    const route = state.routes[index];
    if (!route) return;
    const reselect = index === state.index;
    if (reselect) {
      // Back to the branch's first screen, its stack cleared. A stack opened by a link may
      // not be fully built yet (no key), so this goes through the router by location.
      const first = TABS[index].firstLocation;
      if (pathname !== first) router.dismissTo(first as never);
      tabReselectProvider.notifier(store).bump(index);
    } else {
      navigation.navigate(route.name, route.params);
      tabActivatedProvider.notifier(store).bump(index);
    }
  };

  const item = (index: number) => (
    <NavItem
      key={TABS[index].label}
      tab={TABS[index]}
      selected={state.index === index}
      badge={index === 3 ? unreadBadge : null}
      onPress={() => go(index)}
    />
  );

  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom, height: BAR_HEIGHT + insets.bottom }]}
      testID="bottom-bar"
    >
      {/* The four tabs form the tab list; "Add" is an action, so it sits over the gap left
          in the middle of the list rather than inside it. */}
      <View style={styles.tabs} accessibilityRole="tablist">
        {item(0)}
        {item(1)}
        <View style={styles.item} />
        {item(2)}
        {item(3)}
      </View>
      <Pressable
        style={[styles.item, styles.addSlot]}
        onPress={onAdd}
        accessibilityRole="button"
        accessibilityLabel="Add"
        accessibilityHint="Opens the field actions"
      >
        <View style={styles.addButton}>
          <ShellIcon name="plus" size={28} color={shellColors.white} />
        </View>
        <Text style={[styles.label, { color: shellColors.muted }]}>Add</Text>
      </Pressable>
    </View>
  );
}

function NavItem({
  tab,
  selected,
  badge,
  onPress,
}: {
  tab: TabItem;
  selected: boolean;
  badge: string | null;
  onPress: () => void;
}) {
  const [fade] = useState(() => new Animated.Value(selected ? 1 : 0));
  // The first value is already in place: only a change of tab fades.
  const shown = useRef(selected);
  useEffect(() => {
    if (shown.current === selected) return;
    shown.current = selected;
    Animated.timing(fade, {
      toValue: selected ? 1 : 0,
      duration: 180,
      useNativeDriver: false,
    }).start();
  }, [fade, selected]);
  const color = selected ? shellColors.selected : shellColors.muted;
  return (
    <Pressable
      style={styles.item}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      accessibilityLabel={badge ? `${tab.label}, ${badge} unread` : tab.label}
    >
      <View>
        <View style={styles.iconBox}>
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: Animated.subtract(1, fade) }]}>
            <ShellIcon name={tab.icon} size={26} color={shellColors.muted} />
          </Animated.View>
          <Animated.View style={{ opacity: fade }}>
            <ShellIcon name={tab.selectedIcon} size={26} color={shellColors.selected} />
          </Animated.View>
        </View>
        {badge ? (
          <View style={styles.badge} testID="profile-badge">
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.label, { color, fontWeight: selected ? '700' : '500' }]}>
        {tab.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: shellColors.bar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: shellColors.hairline,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: BAR_HEIGHT },
  tabs: { flex: 1, flexDirection: 'row' },
  // The middle fifth of the bar, over the list's gap.
  addSlot: { position: 'absolute', top: 0, left: '40%', width: '20%', height: BAR_HEIGHT },
  iconBox: { width: 26, height: 26 },
  label: { fontSize: 11, marginTop: 3 },
  addButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: shellColors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -12,
    minWidth: 18,
    paddingHorizontal: 5,
    height: 18,
    borderRadius: 9,
    backgroundColor: shellColors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: shellColors.white, fontSize: 11, fontWeight: '700' },
});
