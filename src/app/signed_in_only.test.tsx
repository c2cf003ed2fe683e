/*
 * Checks that the sign-in gate mounts its child only for a signed-in user. The test writes
 * authentication states straight into the controller's state atom, and the gate, rendered on the
 * same store, reacts to each one. The visible text tells whether the child is mounted, while a
 * shared array records how often it started.
 */
import { act, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { SignedInOnly } from '@/app/signed_in_only';
import { AsyncValue } from '@/core/async_value';
import { authControllerProvider, type AuthState } from '@/core/auth/auth_controller';
import { MeUser } from '@/core/auth/me_user';
import { secureStoreProvider } from '@/core/platform/secure_store_provider';
import { renderWithStore } from '@/test/render_with_store';

/** Stands for a protected screen: it counts the times it starts (and would fetch). */
function Screen({ starts }: { starts: string[] }) {
  // The array stays the same object throughout, so the effect runs once per mount and re-renders
  // add nothing.
  useEffect(() => {
    starts.push('fetch');
  }, [starts]);
  return <Text>Alerts</Text>;
}

describe('SignedInOnly', () => {
  it('mounts the screen only while someone is signed in', () => {
    const store = createStore();
    const starts: string[] = [];
    const set = (state: AuthState) => act(() => store.set(authControllerProvider.stateAtom, state));
    // A stored sign-in that never comes back: the test alone decides the state.
    store.set(secureStoreProvider, {
      read: () => new Promise<string | null>(() => {}),
      write: async () => {},
      delete: async () => {},
    });
    set(AsyncValue.loading());
    renderWithStore(
      <SignedInOnly>
        <Screen starts={starts} />
      </SignedInOnly>,
      { store },
    );
    const dana = MeUser.fromJson({ id: 1, email: 'driver@quilo.test' });
    const steps: [AuthState, boolean][] = [
      [AsyncValue.loading(), false],
      [AsyncValue.data(null), false],
      [AsyncValue.error(new Error('offline')), false],
      [AsyncValue.reloading(AsyncValue.data(null)), false],
      [AsyncValue.data(dana), true],
      [AsyncValue.reloading(AsyncValue.data(dana)), true],
      [AsyncValue.data(null), false],
    ];
    // Order matters: each reloading step carries the value before it, so null stays hidden and the
    // user stays shown without a second mount.
    for (const [state, shown] of steps) {
      set(state);
      expect(screen.queryByText('Alerts') != null).toBe(shown);
    }
    // Started once per sign-in, never before one.
    expect(starts).toEqual(['fetch']);
  });
});
