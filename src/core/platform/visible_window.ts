/**
 * The height of the window a sheet may use. On the phone the window itself: the sheets rise
 * with the keyboard on their own.
 */
import { useWindowDimensions } from 'react-native';

export function useVisibleWindowHeight(): number {
  return useWindowDimensions().height;
}
