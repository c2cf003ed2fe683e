/**
 * The Social tab: the feed, nearby and own events with a one-tap RSVP, and the
 * competitions, under three inner tabs. It freshens the feed when the tab comes back into
 * view or the app resumes, scrolls it to the top when the tab is tapped again, and sends
 * the queued feed impressions when the app goes to the background.
 */
import { useIsFocused } from 'expo-router';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tabActivatedProvider, tabReselectProvider, type TabReselect } from '@/app/tab_reselect';
import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import { appLifecycleProvider } from '@/core/platform/app_lifecycle_provider';
import { listen, type Store } from '@/core/provider_kit';
import { themedStyles } from '@/core/theme/ql';
import { FieldBackdrop } from '@/core/widgets/field_background';
import { cssAlpha } from '@/core/widgets/widget_colors';
import { feedControllerProvider } from '@/features/social/feed_controller';
import { feedImpressionsOutboxProvider } from '@/features/social/feed_impressions';
import { CompsTab, EventsTab } from '@/features/social/social_tabs';
import { FeedTab, type FeedListHandle } from '@/features/social/social_feed_tab';
import { SwipePager } from '@/core/widgets/swipe_pager';
import { followScroll, snapBar } from '@/features/social/social_pager_model';

/** The Social tab's place in the bottom bar. */
export const kSocialTab = 1;

const kTabs = ['Feed', 'Events', 'Comps'] as const;
const kTabBarHeight = 40;
/** How long the feed must rest before the tab bar snaps. */
const kBarSettleMs = 150;

/** Freshens the feed; true when it fetched the first page again. */
async function maybeFreshen(store: Store): Promise<boolean> {
  if (userOf(store.get(authControllerProvider)) == null) return false;
  return feedControllerProvider.notifier(store).maybeFreshen();
}

export function SocialScreen() {
  const styles = useStyles();
  const store = useStore();
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  const [tab, setTab] = useState(0);
  // The tab bar lies over the feed and scrolls away with it, coming back on any scroll up;
  // once the scroll stops it snaps wholly in or out of view.
  const [barOffset] = useState(() => new Animated.Value(0));
  const bar = useRef({ y: 0, offset: 0, settle: null as ReturnType<typeof setTimeout> | null });
  const showBar = useCallback(() => {
    const b = bar.current;
    if (b.settle) clearTimeout(b.settle);
    b.settle = null;
    b.y = 0;
    b.offset = 0;
    barOffset.setValue(0);
  }, [barOffset]);
  const onFeedScroll = (y: number) => {
    const b = bar.current;
    b.offset = followScroll(b.offset, b.y, y, kTabBarHeight);
    b.y = Math.max(0, y);
    barOffset.setValue(b.offset);
    if (b.settle) clearTimeout(b.settle);
    b.settle = setTimeout(() => {
      b.settle = null;
      const to = snapBar(b.offset, b.y, kTabBarHeight);
      if (to === b.offset) return;
      b.offset = to;
      Animated.timing(barOffset, { toValue: to, duration: 150, useNativeDriver: false }).start();
    }, kBarSettleMs);
  };
  const feedList = useRef<FeedListHandle | null>(null);
  const mounted = useRef(true);
  const live = useRef({ tab, focused });
  useEffect(() => {
    live.current = { tab, focused };
  }, [tab, focused]);

  const scrollFeedToTop = useCallback(() => feedList.current?.scrollToTop(), []);

  useEffect(() => {
    mounted.current = true;
    const freshen = async () => {
      const fetched = await maybeFreshen(store);
      if (fetched && mounted.current) scrollFeedToTop();
    };
    const reselect = () => {
      if (live.current.tab !== 0) {
        setTab(0);
        // After the switch has drawn the feed.
        requestAnimationFrame(() => {
          if (mounted.current) scrollFeedToTop();
        });
      } else {
        scrollFeedToTop();
      }
      void feedControllerProvider.notifier(store).refresh();
    };
    const forSocial =
      (action: () => void) => (previous: TabReselect | undefined, next: TabReselect) => {
        if (next.tab !== kSocialTab) return;
        if (previous && previous.seq === next.seq) return;
        action();
      };
    const stopActivated = listen(
      store,
      tabActivatedProvider,
      forSocial(() => void freshen()),
    );
    const stopReselect = listen(store, tabReselectProvider, forSocial(reselect));
    const stopLifecycle = store.get(appLifecycleProvider).subscribe((state) => {
      if (state === 'active') {
        // Only while the Social tab is on show.
        if (live.current.focused) void freshen();
      } else {
        void feedImpressionsOutboxProvider.notifier(store).flush();
      }
    });
    return () => {
      mounted.current = false;
      stopActivated();
      stopReselect();
      stopLifecycle();
    };
  }, [store, scrollFeedToTop]);

  useEffect(() => showBar, [showBar]);

  const selectTab = (i: number) => {
    // Every inner tab starts with the tab bar in view.
    showBar();
    setTab(i);
  };

  // The three tabs lie side by side: a swipe moves between them as a tap on the bar does.
  const body = (
    <SwipePager
      testID="social.pager"
      page={tab}
      onPageChange={selectTab}
      pages={[
        <FeedTab
          key="feed"
          listRef={feedList as RefObject<FeedListHandle | null>}
          active={focused && tab === 0}
          topInset={kTabBarHeight}
          onScrollY={(y) => {
            if (live.current.tab === 0) onFeedScroll(y);
          }}
        />,
        <View key="events" style={styles.belowBar}>
          <EventsTab />
        </View>,
        <View key="comps" style={styles.belowBar}>
          <CompsTab />
        </View>,
      ]}
    />
  );

  return (
    <FieldBackdrop
      child={
        <View style={[styles.page, { paddingTop: insets.top }]}>
          <View style={styles.flex}>{body}</View>
          <Animated.View
            style={[styles.tabBar, { top: insets.top, transform: [{ translateY: barOffset }] }]}
            role="tablist"
          >
            {kTabs.map((label, i) => (
              <Pressable
                key={label}
                role="tab"
                accessibilityRole="tab"
                accessibilityLabel={label}
                aria-selected={tab === i}
                onPress={() => selectTab(i)}
                style={styles.tab}
              >
                <View>
                  <Text style={[styles.tabLabel, tab === i && styles.tabLabelOn]}>{label}</Text>
                  <View style={[styles.indicator, tab === i && styles.indicatorOn]} />
                </View>
              </Pressable>
            ))}
          </Animated.View>
        </View>
      }
    />
  );
}

const useStyles = themedStyles((kc) => ({
  flex: { flex: 1 },
  page: { flex: 1 },
  belowBar: { flex: 1, paddingTop: kTabBarHeight },
  tabBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: kTabBarHeight,
    flexDirection: 'row',
    backgroundColor: cssAlpha(0xffffffff, 0.92),
    borderBottomWidth: kc.sun ? 1.5 : StyleSheet.hairlineWidth,
    borderBottomColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.12),
  },
  tab: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { fontSize: 15, fontWeight: '700', color: kc.inkMuted, paddingVertical: 8 },
  tabLabelOn: { color: kc.ink },
  indicator: { height: 3, borderRadius: 2, backgroundColor: 'transparent' },
  indicatorOn: { backgroundColor: kc.teal },
}));
