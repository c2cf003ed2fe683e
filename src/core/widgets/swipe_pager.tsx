/**
 * Tabs as pages side by side, swiped between with a finger
 * (the platform's pager; the social tabs and the clubs sub-tabs). A page is drawn once it
 * has come into view (or is being swiped into view), so a tab that is never opened never
 * loads; without `keepDrawn` only the page on show stays drawn.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import { pagesToDraw, type SwipePagerProps } from '@/core/widgets/swipe_pager_model';

export function SwipePager({
  page,
  onPageChange,
  pages,
  keepDrawn = true,
  testID,
}: SwipePagerProps) {
  const ref = useRef<PagerView>(null);
  const [seen, setSeen] = useState<ReadonlySet<number>>(() => new Set([page]));
  const shown = useRef(page);
  // A page opened from the tab bar is drawn from then on (or, without `keepDrawn`, alone).
  if (!seen.has(page)) setSeen(keepDrawn ? pagesToDraw(seen, page, 0) : new Set([page]));

  useEffect(() => {
    if (shown.current !== page) {
      shown.current = page;
      if (keepDrawn) ref.current?.setPage(page);
      else ref.current?.setPageWithoutAnimation(page);
    }
  }, [page, keepDrawn]);

  return (
    <PagerView
      ref={ref}
      style={styles.fill}
      initialPage={page}
      onPageScroll={(e) => {
        const { position, offset } = e.nativeEvent;
        setSeen((s) => pagesToDraw(s, position, offset));
      }}
      onPageSelected={(e) => {
        const next = e.nativeEvent.position;
        shown.current = next;
        if (!keepDrawn) setSeen(new Set([next]));
        if (next !== page) onPageChange(next);
      }}
      testID={testID}
    >
      {pages.map((content: ReactNode, i) => (
        <View key={i} style={styles.fill} collapsable={false}>
          {seen.has(i) ? content : null}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
