/**
 * The social screen's inner tabs as pages side by side, swiped between with a finger
 * (the platform's pager). A page is drawn once it has come into view (or is being swiped
 * into view), so a tab that is never opened never loads.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import { pagesToDraw, type SocialPagerProps } from '@/features/social/social_pager_model';

export function SocialPager({ page, onPageChange, pages }: SocialPagerProps) {
  const ref = useRef<PagerView>(null);
  const [seen, setSeen] = useState<ReadonlySet<number>>(() => new Set([page]));
  const shown = useRef(page);
  // A page opened from the tab bar is drawn from then on.
  if (!seen.has(page)) setSeen(pagesToDraw(seen, page, 0));

  useEffect(() => {
    if (shown.current !== page) {
      shown.current = page;
      ref.current?.setPage(page);
    }
  }, [page]);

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
        if (next !== page) onPageChange(next);
      }}
      testID="social.pager"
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
