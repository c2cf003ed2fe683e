/**
 * Pull-to-refresh in the browser build. react-native-web's own control draws nothing and
 * never calls `onRefresh`, so no list could be refreshed there; this one takes its place
 * wherever a screen hands a scroll view its refresh control. The scroll view comes in as
 * the child (react-native-web wraps it in the control), and a drag downwards that starts
 * while every scrolled box under the finger (or the mouse) is at its top pulls a round
 * indicator down; let go past the mark and the screen's own `onRefresh` runs, the same one
 * the phone's pull calls. While `refreshing`, the indicator spins at the top.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { Icon } from '@/core/widgets/icon';
import { pullOffset, pullProgress, pullRefreshes } from '@/core/widgets/refresh_pull';
import { kc, kWhite } from '@/core/widgets/widget_colors';

type Props = RefreshControlProps & { children?: ReactNode };

/** Every box from `target` up to `root` that scrolls is at its top. */
function atTop(target: EventTarget | null, root: HTMLElement): boolean {
  let node = target instanceof Element ? target : null;
  while (node && node !== root.parentElement) {
    if (node instanceof HTMLElement && node.scrollTop > 0) return false;
    node = node.parentElement;
  }
  return true;
}

export function RefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  tintColor,
  colors,
  style,
  children,
  testID,
}: Props) {
  const box = useRef<View>(null);
  const [offset, setOffset] = useState(0);
  const live = useRef({ offset: 0, refresh: onRefresh, enabled, refreshing });
  // The listeners are set up once; they read the latest props through here.
  useEffect(() => {
    live.current.refresh = onRefresh;
    live.current.enabled = enabled;
    live.current.refreshing = refreshing;
  }, [onRefresh, enabled, refreshing]);
  const tint = String(tintColor ?? colors?.[0] ?? kc.teal);

  useEffect(() => {
    const root = box.current as unknown as HTMLElement | null;
    if (!root || typeof root.addEventListener !== 'function') return undefined;
    let startY: number | null = null;
    const move = (y: number) => {
      if (startY == null) return false;
      const next = pullOffset(y - startY);
      live.current.offset = next;
      setOffset(next);
      return next > 0;
    };
    // A pull that moved is not a tap: the card it began on must not open when let go.
    let moved = false;
    const swallowClick = (e: MouseEvent) => {
      if (!moved) return;
      moved = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const end = () => {
      if (startY == null) return;
      startY = null;
      moved = live.current.offset > 0;
      // No click follows a touch, nor a mouse let go somewhere else: forget it then.
      setTimeout(() => {
        moved = false;
      }, 0);
      const refresh = pullRefreshes(live.current.offset);
      live.current.offset = 0;
      setOffset(0);
      if (refresh && !live.current.refreshing) live.current.refresh?.();
    };
    const begin = (y: number, target: EventTarget | null) => {
      if (!live.current.enabled || live.current.refreshing) return;
      startY = atTop(target, root) ? y : null;
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0, e.target);
    const onTouchMove = (e: TouchEvent) => void move(e.touches[0]?.clientY ?? 0);
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY, e.target);
    };
    // A pull begun on a picture or a link would drag it instead, and no move or release
    // would come while the browser carries it.
    const onDragStart = (e: DragEvent) => {
      if (startY != null) e.preventDefault();
    };
    const onMouseMove = (e: MouseEvent) => {
      // A mouse pull must not select the list's text on its way down.
      if (move(e.clientY)) {
        e.preventDefault();
        window.getSelection()?.removeAllRanges();
      }
    };
    root.addEventListener('touchstart', onTouchStart, { passive: true, capture: true });
    root.addEventListener('touchmove', onTouchMove, { passive: true, capture: true });
    root.addEventListener('touchend', end, true);
    root.addEventListener('touchcancel', end, true);
    root.addEventListener('mousedown', onMouseDown, true);
    root.addEventListener('click', swallowClick, true);
    root.addEventListener('dragstart', onDragStart, true);
    // On the window, and before anyone else: a pressable under the pointer may keep the
    // move and the release from bubbling up.
    window.addEventListener('mousemove', onMouseMove, true);
    window.addEventListener('mouseup', end, true);
    // A view with a gesture of its own (a run card) can keep the mouse's release from being
    // sent at all; the pointer's release always comes.
    window.addEventListener('pointerup', end, true);
    window.addEventListener('pointercancel', end, true);
    return () => {
      root.removeEventListener('touchstart', onTouchStart, true);
      root.removeEventListener('touchmove', onTouchMove, true);
      root.removeEventListener('touchend', end, true);
      root.removeEventListener('touchcancel', end, true);
      root.removeEventListener('mousedown', onMouseDown, true);
      root.removeEventListener('click', swallowClick, true);
      root.removeEventListener('dragstart', onDragStart, true);
      window.removeEventListener('mousemove', onMouseMove, true);
      window.removeEventListener('mouseup', end, true);
      window.removeEventListener('pointerup', end, true);
      window.removeEventListener('pointercancel', end, true);
    };
  }, []);

  const shown = refreshing || offset > 0;
  const top = refreshing ? 16 : offset - 40;
  return (
    <View ref={box} style={[styles.box, style]} testID={testID}>
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, { top }]}
          testID="refresh-control.indicator"
          accessibilityRole="progressbar"
          accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
        >
          {refreshing ? (
            <ActivityIndicator size="small" color={tint} />
          ) : (
            <View style={{ transform: [{ rotate: `${pullProgress(offset) * 270}deg` }] }}>
              <Icon name="refresh" size={22} color={pullRefreshes(offset) ? tint : kc.inkMuted} />
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kWhite,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
    zIndex: 10,
  },
});
