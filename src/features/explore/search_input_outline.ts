import type { TextStyle } from 'react-native';

/** Phones draw no focus ring of their own on a text field. */
export const kNoFocusRing: TextStyle = {};
