import type { TextStyle } from 'react-native';

/**
 * Browsers ring a focused input with their own outline; the search box draws its focus
 * itself. (The style types know only drawn outline styles, hence the cast.)
 */
export const kNoFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;
