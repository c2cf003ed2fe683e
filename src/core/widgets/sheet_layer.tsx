/**
 * One bottom sheet of the overlay host, on the bottom-sheet library (with its animation and
 * gesture libraries): the browser build loads it when the first sheet opens (see
 * `sheet_layer_loader`), so the first screen does not carry them.
 */
import BottomSheet, { BottomSheetView } from '@gorhom/bottom-sheet';
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keepClippedBoxesUnscrolled } from '@/core/platform/clipped_scroll';
import { useVisibleWindowHeight } from '@/core/platform/visible_window';
import {
  kSheetMaxWidth,
  SheetLayoutContext,
  sheetHeightCap,
  sheetTopAtom,
  snapHeight,
  type SheetOptions,
} from '@/core/widgets/sheet_host';

export interface SheetLayerProps {
  readonly options: SheetOptions;
  readonly dismissible: boolean;
  readonly label?: string;
  readonly content: ReactNode;
  readonly dismiss: () => void;
  /** Called once a swipe down has closed the sheet (no question can stop it any more). */
  readonly swiped?: () => void;
  /**
   * True while the sheet holds unsaved input: a swipe down then springs back and `dismiss`
   * (which asks) decides instead.
   */
  readonly guarded?: () => boolean;
  /** Modal / hidden properties the host gives the layer (only the top one is modal). */
  readonly modality: ViewProps;
}

/** One sheet of the overlay host, above a scrim. */
export function SheetLayer({
  options,
  dismissible,
  label,
  content,
  dismiss,
  swiped,
  guarded,
  modality,
}: SheetLayerProps) {
  const sheet = useRef<BottomSheet>(null);
  const layer = useRef<View>(null);
  useEffect(() => keepClippedBoxesUnscrolled(layer.current), []);
  const win = useWindowDimensions();
  const visible = useVisibleWindowHeight();
  const insets = useSafeAreaInsets();
  const store = useStore();
  const snapPoints = options.snapPoints?.length ? [...options.snapPoints] : undefined;
  const index = snapPoints
    ? Math.min(Math.max(options.initialSnap ?? snapPoints.length - 1, 0), snapPoints.length - 1)
    : 0;
  const cap = sheetHeightCap(visible, insets.top);
  // The sheet is laid out at its tallest and slid down to the height it is at; its frame
  // sizes its content to the part that shows, so a list's end stays reachable.
  const [visibleHeight, setVisibleHeight] = useState<number | undefined>(undefined);
  const opening = snapPoints ? snapHeight(snapPoints[index]!, win.height) : undefined;
  const onAnimate = (from: number, to: number, _fromPosition: number, toPosition: number) => {
    if (to < 0) {
      // The library lets a close be taken back while it starts: a sheet with unsaved input
      // returns to where it was and asks; one that is let go then closes at once.
      if (guarded?.()) {
        sheet.current?.snapToIndex(Math.max(from, 0));
        dismiss();
      }
      // Closing keeps the content as it is while it slides away.
      return;
    }
    if (snapPoints) setVisibleHeight(win.height - toPosition);
    store.set(sheetTopAtom, toPosition);
  };
  useEffect(
    () => () => {
      store.set(sheetTopAtom, null);
    },
    [store],
  );
  const side = Math.max(0, (win.width - kSheetMaxWidth) / 2);
  return (
    <View ref={layer} style={StyleSheet.absoluteFill} {...modality}>
      {/* The scrim closes at once: the result must reach the opener even when the
          sheet's own closing animation cannot run. */}
      {dismissible ? (
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="overlay.scrim"
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.scrim]} testID="overlay.scrim" />
      )}
      <BottomSheet
        ref={sheet}
        index={index}
        snapPoints={snapPoints}
        enableDynamicSizing={!snapPoints}
        maxDynamicContentSize={cap}
        topInset={insets.top}
        enablePanDownToClose={dismissible}
        enableOverDrag={false}
        onClose={swiped ?? dismiss}
        onAnimate={onAnimate}
        handleComponent={null}
        backgroundComponent={null}
        keyboardBehavior="interactive"
        keyboardBlurBehavior="restore"
        android_keyboardInputMode="adjustResize"
        style={side > 0 ? { marginHorizontal: side } : undefined}
      >
        <BottomSheetView
          style={snapPoints ? styles.body : undefined}
          accessibilityLabel={label}
          testID="sheet.body"
        >
          <SheetLayoutContext.Provider
            value={{ fill: snapPoints !== undefined, visibleHeight: visibleHeight ?? opening }}
          >
            {content}
          </SheetLayoutContext.Provider>
        </BottomSheetView>
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.42)' },
  // The library places the sheet's view at the top of the sheet; this stretches it down.
  body: { bottom: 0 },
});
