/**
 * Opens Explore's filter sheet. On the phone the sheet is in the one bundle; the browser
 * build fetches its code when it is first opened (`open_filter_sheet.web.ts`).
 */
export { showExploreFilterSheet } from '@/features/explore/filter_sheet';
