/**
 * The phone's dispatch of its back key, as React Native does it: the newest listener first,
 * on down the list until one takes it; when none does the app would leave (the screen
 * beneath pops).
 */
import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

type Handler = () => boolean | null | undefined;

export function androidBackKey() {
  const listeners: Handler[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, h) => {
    listeners.push(h);
    return {
      remove: () => {
        const i = listeners.indexOf(h);
        if (i >= 0) listeners.splice(i, 1);
      },
    };
  });
  return {
    /** Presses the key; true when something took it, false when it reached the screen. */
    press(): boolean {
      let taken = false;
      act(() => {
        for (let i = listeners.length - 1; i >= 0 && !taken; i--) taken = !!listeners[i]!();
      });
      return taken;
    },
    restore: () => spy.mockRestore(),
  };
}
