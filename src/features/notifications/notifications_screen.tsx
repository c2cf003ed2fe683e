/**
 * The Alerts screen: the signed-in user's notifications, newest first, paged as the list
 * nears its end; a tap marks one read and, when it names a place, opens that place.
 */
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { useCallback, useState, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';

import { RefreshControl } from '@/core/widgets/refresh_control';
import { pathSegment } from '@/core/api/path_segment';
import { writeFailureText } from '@/core/api/write_outcome';
import { useProvider, type Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { AppBar, AppBarIconButton } from '@/core/widgets/app_bar';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { EmptyState } from '@/core/widgets/empty_state';
import { FieldBackdrop, FieldHeroBand } from '@/core/widgets/field_background';
import { LoadingSkeleton } from '@/core/widgets/loading_skeleton';
import { showSnack, useMountedRef } from '@/core/widgets/overlay_host';
import { cssAlpha } from '@/core/widgets/widget_colors';
import { notificationsControllerProvider, unreadCountProvider } from '@/data/notifications_state';
import { placeRefFromNotification } from '@/features/notifications/notification_logic';
import { kTileTextInset, NotificationTile } from '@/features/notifications/notification_tile';
import { AppNotification } from '@/models/notification';

/** How close to the end (in points) the next page is asked for. */
const kLoadMoreDistance = 320;

/**
 * With no history to go back to, replace is used instead of push, so the alerts screen is not left
 * behind the profile.
 */
function leave() {
  if (router.canGoBack()) router.back();
  else router.replace('/profile');
}

/**
 * The unread count decides whether "Mark all read" is shown, so the button disappears once the
 * count reaches zero and returns if a failed mark restores it. The settings button is always
 * there.
 */
function AlertsAppBar({ unread, onMarkAll }: { unread: number; onMarkAll: () => void }) {
  const styles = useStyles();
  return (
    <AppBar
      title="Alerts"
      onBack={leave}
      trailing={
        <>
          {unread > 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Mark all read"
              onPress={onMarkAll}
              style={styles.textButton}
            >
              <Text style={styles.textButtonLabel}>Mark all read</Text>
            </Pressable>
          ) : null}
          <AppBarIconButton
            icon="settings"
            label="Notification settings"
            onPress={() => router.push('/profile/notifications')}
          />
        </>
      }
    />
  );
}

/**
 * A failed write comes back as a value, not as an exception, and null means success. The store is
 * passed in because this is a plain function that cannot use hooks.
 */
async function markAllRead(store: Store): Promise<void> {
  const failure = await notificationsControllerProvider.notifier(store).markAllRead();
  if (failure != null) {
    showSnack(store, `Couldn't mark all read: ${writeFailureText(failure)}`, { tone: 'error' });
  }
}

/**
 * Reads only the unread count, for the app bar; the list below subscribes to the notifications on
 * its own.
 */
export function NotificationsScreen() {
  const styles = useStyles();
  const store = useStore();
  const unread = useProvider(unreadCountProvider);
  return (
    <View style={styles.page}>
      <AlertsAppBar unread={unread} onMarkAll={() => void markAllRead(store)} />
      <FieldBackdrop child={<NotificationsList />} />
    </View>
  );
}

/**
 * Kept at module level so that its identity is stable; a component created during render would be
 * remounted each time. The list and the skeleton sample both use it.
 */
const Separator = () => {
  const styles = useStyles();
  return <View style={styles.divider} />;
};

/**
 * Gives the skeleton and the empty view a scroll container, because pull-to-refresh needs one even
 * when the content is shorter than the screen. The bounce and overscroll settings let such short
 * content be pulled.
 */
function Scrollable({
  children,
  refresh,
}: {
  children: ReactNode;
  refresh: ReactElement<RefreshControlProps>;
}) {
  const styles = useStyles();
  return (
    <ScrollView
      style={styles.flex}
      contentContainerStyle={styles.grow}
      alwaysBounceVertical
      overScrollMode="always"
      refreshControl={refresh}
    >
      {children}
    </ScrollView>
  );
}

/**
 * Shows the controller's value as skeleton, error with retry, empty view or list. Loading, paging
 * and marking read are all left to the controller in the store; the only state held here is
 * whether a pull-to-refresh is running.
 */
function NotificationsList() {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  const value = useProvider(notificationsControllerProvider);
  const mounted = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);
  const controller = () => notificationsControllerProvider.notifier(store);

  // The flag is cleared in finally, so a refresh that throws does not leave the spinner turning.
  // The mounted check skips the update when the screen closed during the wait.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await controller().refresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  // With content 2000 points high in a window of 800, the last offset is 1200 and the next page is
  // asked for from 880 on. Content shorter than the window makes the limit negative, so any scroll
  // event asks. Every event past the limit asks again, so loadMore has to cope with calls while a
  // page is loading or when none is left.
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const maxExtent = contentSize.height - layoutMeasurement.height;
      if (contentOffset.y >= maxExtent - kLoadMoreDistance) {
        void notificationsControllerProvider.notifier(store).loadMore();
      }
    },
    [store],
  );

  // Marks first and navigates second. The outcome of the mark is not looked at, so a failed
  // request still opens the place. The row stays pressable during the wait.
  const open = async (n: AppNotification) => {
    await controller().markRead(n.id);
    // The request may take a while; if the list was closed meanwhile, pushing a place now would
    // interrupt whatever the user went on to.
    if (!mounted.current) return;
    const ref = placeRefFromNotification(n);
    if (ref == null) return;
    let segment: string;
    try {
      segment = pathSegment(ref);
    } catch {
      return; // a reference that cannot name a page ("..") opens nothing
    }
    // The reference is an id or a slug, giving "/place/4" or "/place/big-rock".
    router.push(`/place/${segment}`);
  };

  // One element serves the skeleton, the empty view and the list, so pulling works in each of them
  // and shows the same flag.
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      tintColor={kc.teal}
      colors={[kc.teal]}
    />
  );

  // While more pages remain, a null is appended to the items, and that null is drawn as the
  // spinner row. Its key "more" cannot clash with the others, which are numeric ids as text. The
  // chevron uses the same placeRefFromNotification rule as open, so it marks the rows that name a
  // place. Retry runs the controller's build again.
  return (
    <AsyncValueView
      value={value}
      loading={
        <Scrollable refresh={refreshControl}>
          <LoadingSkeleton child={<NotificationsSample />} />
        </Scrollable>
      }
      onRetry={() => void controller().build()}
      data={(state) =>
        state.items.length === 0 ? (
          <Scrollable refresh={refreshControl}>
            <View style={styles.emptyBand}>
              <FieldHeroBand
                kicker="Alerts"
                title="You are all caught up."
                subtitle="New spots, events, club activity, and replies will show up here."
                icon="notifications-none"
                metrics={[]}
              />
            </View>
            <EmptyState
              icon="notifications-none"
              title="No alerts"
              message="Nothing needs your attention right now."
            />
          </Scrollable>
        ) : (
          <FlatList
            style={styles.flex}
            contentContainerStyle={styles.grow}
            data={state.hasMore ? [...state.items, null] : state.items}
            keyExtractor={(n) => (n ? String(n.id) : 'more')}
            ItemSeparatorComponent={Separator}
            renderItem={({ item }) =>
              item ? (
                <NotificationTile
                  notification={item}
                  onTap={() => void open(item)}
                  showChevron={placeRefFromNotification(item) != null}
                />
              ) : (
                <View style={styles.footer} testID="notifications.more">
                  <ActivityIndicator
                    size="small"
                    color={kc.teal}
                    accessibilityLabel="Loading more"
                  />
                </View>
              )
            }
            onScroll={onScroll}
            scrollEventThrottle={64}
            alwaysBounceVertical
            overScrollMode="always"
            refreshControl={refreshControl}
            testID="notifications.list"
          />
        )
      }
    />
  );
}

function sampleNotifications(now: number): AppNotification[] {
  return Array.from(
    { length: 7 },
    (_, i) =>
      new AppNotification({
        id: i,
        type: 'PlaceNotifier',
        message: 'A new spot was added near you recently',
        url: null,
        params: null,
        readAt: null,
        seenAt: null,
        createdAt: new Date(now - (i + 1) * 3_600_000),
      }),
  );
}

function NotificationsSample() {
  // Made once per skeleton: the ages only need to look plausible.
  const [sample] = useState(() => sampleNotifications(Date.now()));
  // The rows are laid out by hand without a FlatList, so the separator is placed before each row
  // but the first. No onTap is passed, which keeps them from being pressed.
  return (
    <View>
      {sample.map((n, i) => (
        <View key={n.id}>
          {i > 0 ? <Separator /> : null}
          <NotificationTile notification={n} showChevron={false} />
        </View>
      ))}
    </View>
  );
}

/**
 * In grow, flexGrow stretches short content to the full height while long content still scrolls.
 * The divider starts at kTileTextInset so that it lines up with the tile's text.
 */
const useStyles = themedStyles((kc) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  flex: { flex: 1 },
  grow: { flexGrow: 1, paddingBottom: 24 },
  textButton: { paddingHorizontal: 10, paddingVertical: 8 },
  textButtonLabel: { fontSize: 14, fontWeight: '700', color: kc.tealDark },
  divider: {
    height: StyleSheet.hairlineWidth,
    marginLeft: kTileTextInset,
    backgroundColor: cssAlpha(0xff000000, 0.12),
  },
  emptyBand: { paddingHorizontal: 16, paddingTop: 16 },
  footer: { paddingVertical: 18, alignItems: 'center' },
}));
