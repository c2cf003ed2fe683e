/**
 * The overlay host's bottom sheet. On the phone it is in the one bundle from the start; the
 * browser build loads it when the first sheet opens (`sheet_layer_loader.web.tsx`).
 */
export { SheetLayer } from '@/core/widgets/sheet_layer';
