/**
 * The bottom sheets of the overlay host: a draggable sheet with the heights its opener asks
 * for, closed by a swipe down, a tap outside or the back button (each gives nothing back),
 * that rises with the keyboard and is never taller than the window.
 *
 * A sheet without snap points takes the height its content needs, up to the visible
 * window's height below the status bar (less when the keyboard or a resize shrinks the
 * window), and scrolls what does not fit. A sheet with snap points (window shares such as "70%") opens
 * at `initialSnap` and can be dragged between them; its frame fills the height it is at.
 */
import { atom } from 'jotai';
import { createContext, useContext, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useVisibleWindowHeight } from '@/core/platform/visible_window';

import { useSheetTheme } from '@/core/widgets/sheet_theme';

/** A height as a share of the window, e.g. "70%". */
export type SheetSnapPoint = `${number}%`;

export interface SheetOptions {
  /** The heights the sheet can be dragged between, lowest first. */
  readonly snapPoints?: readonly SheetSnapPoint[];
  /** Which of `snapPoints` it opens at. Default: the highest. */
  readonly initialSnap?: number;
}

/** The widest a sheet gets on a large screen. */
export const kSheetMaxWidth = 640;

export interface SheetLayout {
  /** True when the sheet has fixed heights, so its frame fills the sheet. */
  readonly fill: boolean;
  /** In such a sheet, how much of it shows above the bottom of the window. */
  readonly visibleHeight?: number;
}

export const SheetLayoutContext = createContext<SheetLayout>({ fill: false });

/**
 * Where the top edge of the sheet last opened stands, from the top of the window (null with
 * no sheet): the snack bar shows above it, clear of the sheet's buttons.
 */
export const sheetTopAtom = atom<number | null>(null);

/** The pixel height of a window share such as "70%". */
export function snapHeight(point: SheetSnapPoint, windowHeight: number): number {
  return (Number.parseFloat(point) / 100) * windowHeight;
}

/** The pixel height a dynamic sheet may reach: the window less the status bar. */
export function sheetHeightCap(windowHeight: number, topInset: number): number {
  return Math.max(0, windowHeight - topInset);
}

/**
 * The frame of a bottom sheet: the theme's fill (or `background`), rounded top corners, safe bottom,
 * and the drag handle. In a sheet with fixed heights it fills the height the sheet is at.
 */
export function SheetFrame({
  children,
  background,
  grabHandle = true,
  maxHeightFraction,
}: {
  children: ReactNode;
  background?: string;
  grabHandle?: boolean;
  /** Caps the sheet's height at this share of the window's height (e.g. 0.88). */
  maxHeightFraction?: number;
}) {
  const insets = useSafeAreaInsets();
  const visible = useVisibleWindowHeight();
  const { fill, visibleHeight } = useContext(SheetLayoutContext);
  const frame = useSheetTheme();
  // Against the visible window, never against the frame's own content: a percentage here
  // would shrink the sheet below what it holds and cut off its last rows.
  const cap = fill
    ? undefined
    : Math.min((maxHeightFraction ?? 1) * visible, sheetHeightCap(visible, insets.top));
  return (
    <View
      style={[
        styles.sheet,
        {
          backgroundColor: background ?? frame.backgroundColor,
          borderTopLeftRadius: frame.topRadius,
          borderTopRightRadius: frame.topRadius,
        },
        fill ? styles.fill : null,
        cap !== undefined ? { maxHeight: cap } : null,
      ]}
      testID="sheet.frame"
    >
      <View
        style={[
          styles.content,
          { paddingBottom: 16 + insets.bottom },
          grabHandle ? null : styles.bare,
          fill && visibleHeight !== undefined ? { height: visibleHeight } : null,
        ]}
        testID="sheet.content"
      >
        {grabHandle ? (
          <View style={styles.grabArea} testID="sheet.handle">
            <View style={[styles.grab, { backgroundColor: frame.handleColor }]} />
          </View>
        ) : null}
        {fill ? (
          children
        ) : (
          // What does not fit under the cap scrolls; a sheet with a scroller of its own
          // gives it its full height here and this one scrolls instead.
          <ScrollView
            style={styles.scroll}
            keyboardShouldPersistTaps="handled"
            bounces={false}
            testID="sheet.scroll"
          >
            {children}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexShrink: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  bare: { paddingTop: 8 },
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 0,
    paddingHorizontal: 16,
    overflow: 'hidden',
  },
  // A taller strip than the bar itself, so a thumb (or a mouse) finds it.
  grabArea: { alignSelf: 'stretch', alignItems: 'center', paddingTop: 8, paddingBottom: 12 },
  grab: {
    width: 40,
    height: 4,
    borderRadius: 2,
  },
});
