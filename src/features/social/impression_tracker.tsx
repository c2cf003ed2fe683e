/**
 * Wraps one feed card and reports it as seen once at least half of it has been on screen
 * at two ticks in a row (one to two seconds of looking). The card is shown unchanged.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { feedImpressionsOutboxProvider, isOnScreen } from '@/features/social/feed_impressions';
import type { FeedItem } from '@/models/feed_item';

export const kImpressionTickMs = 1000;

export function ImpressionTracker({
  item,
  active,
  children,
}: {
  item: FeedItem;
  /** False while the screen is not on show (another tab, a page above it). */
  active: boolean;
  children: ReactNode;
}) {
  const store = useStore();
  const box = useRef<View>(null);
  const { height: screenHeight } = useWindowDimensions();
  const live = useRef({ active, screenHeight, item });
  useEffect(() => {
    live.current = { active, screenHeight, item };
  }, [active, screenHeight, item]);

  useEffect(() => {
    let mounted = true;
    let wasOnScreen = false;
    let measuring = false;
    const onScreenNow = () =>
      new Promise<boolean>((resolve) => {
        const view = box.current;
        if (!live.current.active || !view) {
          resolve(false);
          return;
        }
        view.measureInWindow((_x, top, _w, h) => {
          resolve(Number.isFinite(top) && isOnScreen(top, h, live.current.screenHeight));
        });
      });
    const timer = setInterval(() => {
      if (!mounted || measuring) return;
      measuring = true;
      void onScreenNow().then((now) => {
        measuring = false;
        if (!mounted) return;
        if (now && wasOnScreen) {
          clearInterval(timer);
          feedImpressionsOutboxProvider.notifier(store).record(live.current.item);
          return;
        }
        wasOnScreen = now;
      });
    }, kImpressionTickMs);
    return () => {
      mounted = false;
      clearInterval(timer);
    };
  }, [store]);

  return (
    <View ref={box} collapsable={false}>
      {children}
    </View>
  );
}
