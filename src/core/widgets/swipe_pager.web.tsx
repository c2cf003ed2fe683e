/**
 * Tabs as pages side by side in the browser: a horizontal
 * scroller that snaps to whole pages, so a swipe (or a trackpad's sideways scroll) moves
 * between them. A page is drawn once it has come into view (or is being swiped into
 * view), so a tab that is never opened never loads; without `keepDrawn` only the page on
 * show stays drawn.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { pagesToDraw, type SwipePagerProps } from '@/core/widgets/swipe_pager_model';

export function SwipePager({
  page,
  onPageChange,
  pages,
  keepDrawn = true,
  testID,
}: SwipePagerProps) {
  const ref = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const [seen, setSeen] = useState<ReadonlySet<number>>(() => new Set([page]));
  const shown = useRef(page);
  // A page opened from the tab bar is drawn from then on (or, without `keepDrawn`, alone).
  if (!seen.has(page)) setSeen(keepDrawn ? pagesToDraw(seen, page, 0) : new Set([page]));
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (width > 0 && shown.current !== page) {
      shown.current = page;
      // A pager that keeps only the page on show jumps there: sliding past the page being
      // left would draw it again on the way.
      ref.current?.scrollTo({ x: page * width, animated: keepDrawn });
    }
  }, [page, width, keepDrawn]);

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w === width) return;
    setWidth(w);
    // Keep the page on show in place when the window changes size.
    requestAnimationFrame(() => ref.current?.scrollTo({ x: shown.current * w, animated: false }));
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const at = e.nativeEvent.contentOffset.x / width;
    setSeen((s) => pagesToDraw(s, Math.floor(at), at % 1));
    // A browser says nothing when a snapping scroll ends: it has ended once no scroll
    // event has come for a moment, and it rests on a whole page.
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      const next = Math.round(at);
      if (Math.abs(at - next) > 0.02) return;
      if (!keepDrawn) setSeen(new Set([next]));
      if (next === shown.current) return;
      shown.current = next;
      onPageChange(next);
    }, 120);
  };

  return (
    <ScrollView
      ref={ref}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      style={styles.fill}
      contentContainerStyle={width > 0 ? { width: width * pages.length } : undefined}
      testID={testID}
    >
      {/* Laid out only once the width is known: pages of no width would let the browser
          snap to a later one when they grow. */}
      {width > 0
        ? pages.map((content: ReactNode, i) => (
            <View key={i} style={[styles.page, { width }]}>
              {seen.has(i) ? content : null}
            </View>
          ))
        : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { height: '100%' },
});
