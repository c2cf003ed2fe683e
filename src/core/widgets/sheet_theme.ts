/**
 * The bottom sheet's frame as the active theme gives it, for whatever draws sheets: the
 * fill, the rounded top corners, the drag handle and the widest a sheet may grow.
 */
import { withAlpha } from '@/core/theme/color';
import { paletteOf, useQuiloTheme } from '@/core/theme/ql';
import type { QuiloTheme } from '@/core/theme/theme';
import { argbToCss } from '@/core/util/geojson';

export interface SheetTheme {
  /** The sheet's fill, as CSS text. */
  readonly backgroundColor: string;
  /** The radius of the two top corners. */
  readonly topRadius: number;
  readonly showDragHandle: boolean;
  /** The drag handle's colour, as CSS text. */
  readonly handleColor: string;
  /** The sheet never grows wider than this (it is centred on wide screens). */
  readonly maxWidth: number;
  /** The dimming behind the sheet, as CSS text. */
  readonly scrimColor: string;
}

export function sheetThemeOf(theme: QuiloTheme): SheetTheme {
  const sheet = theme.bottomSheet;
  return {
    backgroundColor: argbToCss(sheet.backgroundColor),
    topRadius: sheet.topRadius,
    showDragHandle: sheet.showDragHandle,
    handleColor: argbToCss(withAlpha(paletteOf(theme).ink, paletteOf(theme).sun ? 0.45 : 0.18)),
    maxWidth: sheet.maxWidth,
    scrimColor: 'rgba(0,0,0,0.42)',
  };
}

/** The sheet frame of the active theme. */
export function useSheetTheme(): SheetTheme {
  return sheetThemeOf(useQuiloTheme());
}
