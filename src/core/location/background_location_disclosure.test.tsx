/*
 * Checks that the app explains its use of location before the system is asked for permission. A
 * small component hosts the dialog and starts the request, a fake geolocation supplies the current
 * permission and counts system prompts, and the answers are collected in an array. Each test
 * presses the button, deals with the dialog if there is one, then compares the answers with the
 * number of prompts.
 */
import { fireEvent, render, screen, userEvent, act } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { Pressable, Text } from 'react-native';

import {
  kDisclosureParagraphs,
  kDisclosureTitle,
  requestLocationPermissionWithDisclosure,
  useLocationDisclosure,
} from '@/core/location/background_location_disclosure';
import { geolocationProvider } from '@/core/location/location_service';
import { FakeGeolocation } from '@/core/platform/location_fake';
import type { LocationPermission } from '@/core/platform/location_types';

// The first render loads React Native's view modules, which can take seconds on a busy machine.
jest.setTimeout(20_000);

/**
 * Stands in for a screen. The hook's context goes to the request and its dialog must be rendered
 * in the same tree, or the explanation would have nowhere to appear.
 */
function Asker({ onResult }: { onResult: (state: LocationPermission) => void }) {
  const { context, dialog } = useLocationDisclosure();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Locate me"
        onPress={() => void requestLocationPermissionWithDisclosure(context).then(onResult)}
      >
        <Text>Locate me</Text>
      </Pressable>
      {dialog}
    </>
  );
}

function setUp(permission: LocationPermission) {
  // Each call builds its own fake and store, so the prompt count starts fresh. The fake is put in
  // the store before the render, so that the component finds it from its first read.
  const geo = new FakeGeolocation({ permission });
  const store = createStore();
  store.set(geolocationProvider, geo);
  // An array rather than a single variable: comparing it with a one-element list also proves that
  // the request answered exactly once.
  const results: LocationPermission[] = [];
  const view = render(
    <Provider store={store}>
      <Asker onResult={(s) => results.push(s)} />
    </Provider>,
  );
  return { geo, results, view, user: userEvent.setup() };
}

describe('requestLocationPermissionWithDisclosure', () => {
  // In these states the explanation is skipped: either permission is already there or the request
  // doesn't go on to a prompt. Only "denied" leads to the dialog in the tests below.
  it.each(['whileInUse', 'always', 'deniedForever', 'unableToDetermine'] as const)(
    '%s comes back at once with no dialog and no prompt',
    async (state) => {
      const { geo, results, user } = setUp(state);
      await user.press(screen.getByRole('button', { name: 'Locate me' }));
      expect(results).toEqual([state]);
      expect(screen.queryByText(kDisclosureTitle)).toBeNull();
      expect(geo.prompts).toBe(0);
    },
  );

  it('explains first, with the exact texts and labelled actions, while the app may ask', async () => {
    const { user } = setUp('denied');
    await user.press(screen.getByRole('button', { name: 'Locate me' }));
    expect(screen.getByRole('header', { name: kDisclosureTitle })).toBeOnTheScreen();
    // Both paragraphs are matched as one text joined by a blank line, and a string query needs the
    // whole text, so any change in wording fails here.
    expect(
      screen.getByText(
        'This app collects location data to enable track recording and live location sharing even when the app is closed or not in use.\n\n' +
          'Quilo uses your location to save your private route, keep recording while you switch apps or lock your phone, and update private live share links you start. Tracks stay private unless you choose to share a link or publish a place.',
      ),
    ).toBeOnTheScreen();
    expect(kDisclosureParagraphs).toHaveLength(2);
    const actions = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // The "Locate me" button of the host is in the list as well, so only the last two are
    // compared; this also fixes their order.
    expect(actions.slice(-2)).toEqual(['Not now', 'Continue']);
  });

  it('"Not now" gives denied and never asks the system', async () => {
    const { geo, results, user } = setUp('denied');
    await user.press(screen.getByRole('button', { name: 'Locate me' }));
    await user.press(screen.getByRole('button', { name: 'Not now' }));
    expect(results).toEqual(['denied']);
    expect(geo.prompts).toBe(0);
    expect(screen.queryByText(kDisclosureTitle)).toBeNull();
  });

  it('"Continue" asks the system and gives its answer', async () => {
    const { geo, results, user } = setUp('denied');
    await user.press(screen.getByRole('button', { name: 'Locate me' }));
    await user.press(screen.getByRole('button', { name: 'Continue' }));
    // The request began at "denied", so this answer is the state after the prompt, not the one
    // read before it.
    expect(results).toEqual(['whileInUse']);
    expect(geo.prompts).toBe(1);
  });

  it('the back button counts as "Not now"', async () => {
    const { geo, results, user } = setUp('denied');
    await user.press(screen.getByRole('button', { name: 'Locate me' }));
    // The async act lets the promise callbacks that follow the close run before the results are
    // read.
    await act(async () => {
      // The event travels up to the modal, as Android's back button does.
      fireEvent(screen.getByTestId('location.disclosure.dialog'), 'requestClose');
    });
    expect(results).toEqual(['denied']);
    expect(geo.prompts).toBe(0);
  });

  it('gives denied without a prompt when the screen goes away during the dialog', async () => {
    const { geo, results, user, view } = setUp('denied');
    await user.press(screen.getByRole('button', { name: 'Locate me' }));
    // Unmounting removes the dialog and with it both buttons, so no press can settle the request
    // any more. It must still answer, or a caller awaiting it would hang.
    await act(async () => view.unmount());
    expect(results).toEqual(['denied']);
    expect(geo.prompts).toBe(0);
  });
});
