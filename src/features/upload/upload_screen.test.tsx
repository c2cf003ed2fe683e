/*
 * Drives the whole upload screen through its visible controls, with a loopback HTTP server
 * answering the requests and fakes for the map, the router, the position and the image picker.
 * showScreen builds a store, puts the fakes in it and renders; a test then queues server answers
 * or picks, acts on the form, and checks the screen, the recorded requests or the router calls.
 * The server is shared by all tests and runs from the first to the last, so its answers and
 * records are reset before each one. Answers and picks must be queued before the press that uses
 * them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { geolocationProvider } from '@/core/location/location_service';
import { FakeImagePicker } from '@/core/platform/image_picker_fake';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { FakeGeolocation } from '@/core/platform/location_fake';
import { latLng } from '@/core/util/lat_lng';
import { lastFakeMap } from '@/test/fake_map_surface';
import { tempFile } from '@/data/test_support/request_table';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';
import { UploadScreen } from '@/features/upload/upload_screen';
import { API, uploadTestStore } from '@/features/upload/upload_test_kit';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
jest.mock('@/core/widgets/map_surface', () => require('@/test/fake_map_surface'));
// Jest hoists this call above the imports, so the router imported at the top is already this
// object of mock functions.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() },
}));

/**
 * The same mocked object under a type that lets tests set return values and read calls.
 */
const mockRouter = router as unknown as Record<
  'push' | 'back' | 'replace' | 'canGoBack',
  jest.Mock
>;
const server = new LoopbackServer();
/**
 * Serves both as the phone's reported position and as the default tap point, so one constant
 * checks the starting camera, the shown coordinates and the sent body.
 */
const kSpot = latLng(38.5733, -109.5498);
/**
 * By default queries may skip elements hidden from accessibility; the snack lookups pass this so
 * that such a snack is still found.
 */
const hidden = { includeHiddenElements: true };

beforeAll(async () => {
  await loadIconFonts();
  await server.start();
});
afterAll(() => server.stop());
// Clearing wipes recorded calls but leaves return values in place, so a test that depends on
// canGoBack sets it itself rather than relying on a default.
beforeEach(() => {
  server.reset();
  jest.clearAllMocks();
});

/**
 * The fakes go into the store before rendering, because the form reads the position as soon as it
 * mounts. A signed-out screen has no map, so waiting for one there would time out.
 */
async function showScreen({ signedIn = true } = {}) {
  const store = await uploadTestStore(server, signedIn);
  store.set(geolocationProvider, new FakeGeolocation({ fix: kSpot }));
  const picker = new FakeImagePicker();
  store.set(imagePickerProvider, picker);
  renderWithStore(<UploadScreen />, { store });
  // The map opens once the phone's position is known.
  if (signedIn) await screen.findByTestId('upload.map');
  return { store, picker };
}

/** The map reports a tap on the ground at `at`. */
function tapMapAt(at = kSpot) {
  // The tap calls the prop straight from outside React's event handling, so act is needed to flush
  // the state change before the test looks at the screen.
  act(() => lastFakeMap().props!.onTap!(at));
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit spot' }));
const snackText = (text: string) => screen.findByText(text, hidden);

describe('UploadScreen', () => {
  it('asks a signed-out user to sign in, without a way back to here', async () => {
    await showScreen({ signedIn: false });
    expect(screen.getByText('Sign in to add a spot')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/landing');
  });

  // Guards against an early return after the first failed check: the name and the pin must both be
  // reported from a single press.
  it('shows the field error and the pin snack together when nothing was touched, and sends nothing', async () => {
    await showScreen();
    submit();
    expect(await screen.findByText('Give the spot a name.')).toBeOnTheScreen();
    expect(await snackText('Tap the map to set the spot first.')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
  });

  it('refuses the unset point as a pin', async () => {
    await showScreen();
    // The tap does mark the pin as set, so what must refuse it is the check on the point itself,
    // and the user gets the same message as with no tap.
    tapMapAt(latLng(47.39277, -121.474));
    fireEvent.changeText(screen.getByTestId('upload.name'), 'Somewhere');
    submit();
    expect(await snackText('Tap the map to set the spot first.')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
  });

  it('sets the pin from a tap or any camera change and shows its coordinates', async () => {
    await showScreen();
    expect(
      screen.getByText('Drag the map under the pin, or tap to set the spot.'),
    ).toBeOnTheScreen();
    // The starting camera must equal the faked position, which shows that the form waited for it
    // instead of opening on the default point.
    expect(lastFakeMap().props!.initialCamera).toEqual({ center: kSpot, zoom: 13 });
    tapMapAt();
    // Coordinates are shown with five decimals, so 38.5733 becomes 38.57330.
    expect(screen.getByText('38.57330, -109.54980')).toBeOnTheScreen();
    expect(lastFakeMap().camera.center).toEqual(kSpot);
    // Moves the camera without a tap; the hint must follow the new centre just the same.
    act(() =>
      lastFakeMap().props!.onCameraChange!(
        { center: { latitude: 38.6, longitude: -109.6 }, zoom: 13 },
        true,
      ),
    );
    expect(screen.getByText('38.60000, -109.60000')).toBeOnTheScreen();
  });

  it('sends the spot, shows "Submitted!" and goes back after "Done"', async () => {
    server.on(`POST ${API}/places`, { status: 201, body: { id: 501 } });
    mockRouter.canGoBack.mockReturnValue(true);
    await showScreen();
    tapMapAt();
    // The spaces around the name are there on purpose: the body below must carry it trimmed.
    fireEvent.changeText(screen.getByTestId('upload.name'), '  Moab Rim ');
    fireEvent.press(screen.getByTestId('upload.camping'));
    submit();
    expect(await screen.findByText('Submitted!')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Thanks! Your spot is pending moderation and will appear once it's reviewed.",
      ),
    ).toBeOnTheScreen();
    // The exact match also proves what is left out: the blank notes and video link have no key at
    // all. The category is the form's starting value, as the test does not touch that field.
    expect(server.requests[0].json).toEqual({
      place: {
        name: 'Moab Rim',
        category: 'Crawling',
        latitude: kSpot.latitude,
        longitude: kSpot.longitude,
        camping: true,
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // Leaving happens after the awaited success sheet resolves, so the router call comes some time
    // after the press.
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('goes to Explore after a published spot when it was the first screen', async () => {
    // The status in the answer is what turns the title from "Submitted!" into "Published!"; the
    // test before sends none.
    server.on(`POST ${API}/places`, { status: 201, body: { id: 502, status: 'published' } });
    mockRouter.canGoBack.mockReturnValue(false);
    await showScreen();
    tapMapAt();
    fireEvent.changeText(screen.getByTestId('upload.name'), 'Moab Rim');
    submit();
    expect(await screen.findByText('Published!')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/explore'));
  });

  it('puts the service field errors under their fields and keeps what was typed', async () => {
    // Covers both shapes of a field error, a list and a plain string, plus a latitude error that
    // has no input to sit under.
    server.on(`POST ${API}/places`, {
      status: 422,
      body: {
        error: 'Validation failed',
        errors: { name: ['has already been taken'], youtube: 'Not a video', latitude: ['bad'] },
      },
    });
    await showScreen();
    tapMapAt();
    fireEvent.changeText(screen.getByTestId('upload.name'), 'Moab Rim');
    fireEvent.changeText(screen.getByTestId('upload.youtube'), 'https://youtu.be/zz');
    submit();
    // No field shows the pin's latitude: the snack spells its refusal out.
    expect(await snackText('Please fix the highlighted fields. Latitude bad.')).toBeOnTheScreen();
    // The list form gets the field's name put in front, while the plain string below is shown as
    // it came.
    expect(screen.getByTestId('upload.name.error')).toHaveTextContent(
      'Name has already been taken',
    );
    expect(screen.getByTestId('upload.youtube.error')).toHaveTextContent('Not a video');
    expect(screen.getByTestId('upload.name')).toHaveProp('value', 'Moab Rim');
    expect(screen.getByText('38.57330, -109.54980')).toBeOnTheScreen();
  });

  // The second row is a success status whose body lacks an id: it must end as a failure with the
  // general message, not as a success sheet.
  it.each([
    [
      'its message',
      { status: 403, body: { error: 'Your account is suspended' } },
      'Your account is suspended',
    ],
    [
      'a fault of the app',
      { status: 201, body: { name: 'no id' } },
      'Something went wrong. Please try again.',
    ],
  ])('snacks %s for another failure', async (_n, answer, text) => {
    server.on(`POST ${API}/places`, answer);
    await showScreen();
    tapMapAt();
    fireEvent.changeText(screen.getByTestId('upload.name'), 'Moab Rim');
    submit();
    expect(await snackText(text)).toBeOnTheScreen();
    // After a failure the button must work again, or the kept form could not be resent.
    expect(screen.getByRole('button', { name: 'Submit spot' })).toBeEnabled();
  });

  it('says so when offline', async () => {
    await showScreen();
    // Stopping the server makes the request fail at the connection, not with an error status.
    await server.stop();
    try {
      tapMapAt();
      fireEvent.changeText(screen.getByTestId('upload.name'), 'Moab Rim');
      submit();
      // The text is matched by its start, and the wait is stretched to eight seconds because the
      // default of one may run out before the connection failure is reported.
      expect(
        await screen.findByText(/^You appear to be offline\. If your spot went through/, {
          ...hidden,
          timeout: 8000,
        }),
      ).toBeOnTheScreen();
    } finally {
      // Runs even when the check fails, and takes the old port again, so the remaining tests and
      // the final stop find a running server at the same address.
      await server.start(Number(new URL(server.url).port));
    }
  });

  it('picks up to eight photos without doubles, and the "Add" tile works again after a removal', async () => {
    const { picker } = await showScreen();
    // Builds n picks numbered on from the given start: files(2, 3) gives p3 and p4. The paths
    // matter because doubles are recognised by path.
    const files = (n: number, from = 0) =>
      Array.from({ length: n }, (_, i) => ({ path: `file:///p${from + i}.jpg` }));
    // No layout event comes by itself in the test renderer, and without a width the grid draws no
    // tiles to press.
    fireEvent(screen.getByTestId('upload.photos'), 'layout', {
      nativeEvent: { layout: { width: 360, height: 100 } },
    });
    picker.willPick(files(3));
    fireEvent.press(screen.getByRole('button', { name: 'Add photos' }));
    await screen.findByTestId('upload.photo.2');
    // Offers p0 again plus nine new ones, p3 to p11. With the three already held that makes twelve
    // different photos, which must be cut to eight.
    picker.willPick([...files(1), ...files(9, 3)]);
    fireEvent.press(screen.getByRole('button', { name: 'Add photos' }));
    expect(await screen.findByRole('button', { name: 'Max 8' })).toBeOnTheScreen();
    expect(picker.asked[0]).toEqual({ kind: 'many', options: { limit: 8 } });
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo 1' }));
    // Going from eight to seven has to bring the add tile back at once.
    expect(screen.getByRole('button', { name: 'Add photos' })).toBeOnTheScreen();
    // A queued error makes the fake picker fail, which must end in a snack.
    picker.willPick(new Error('no library'));
    fireEvent.press(screen.getByRole('button', { name: 'Add photos' }));
    expect(await snackText('Could not open the photo library.')).toBeOnTheScreen();
  });

  it('picks a banner at quality 85 and 1920 wide, and can replace or remove it', async () => {
    const { picker } = await showScreen();
    picker.willPick([{ path: 'file:///banner.jpg' }]);
    fireEvent.press(screen.getByRole('button', { name: 'Add banner' }));
    expect(await screen.findByRole('button', { name: 'Replace banner' })).toBeOnTheScreen();
    // Comparing the whole list shows that the picker was asked exactly once, and for a single
    // picture.
    expect(picker.asked).toEqual([{ kind: 'one', options: { quality: 85, maxWidth: 1920 } }]);
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    expect(screen.getByRole('button', { name: 'Add banner' })).toBeOnTheScreen();
  });

  it('says the spot is published and its photos failed, and sends them again to that place', async () => {
    // Counts creates, so the end of the test can prove that sending the photos again does not make
    // a second place.
    let creates = 0;
    server.on(`POST ${API}/places`, () => {
      creates++;
      return { status: 201, body: { id: 503, status: 'published' } };
    });
    let photoCalls = 0;
    // The counter goes up before it is compared, so the first call gets the 500 and later ones
    // succeed.
    server.on(`POST ${API}/places/503/photos`, () =>
      ++photoCalls === 1 ? { status: 500, body: 'Internal Server Error' } : { body: {} },
    );
    const { picker } = await showScreen();
    fireEvent(screen.getByTestId('upload.photos'), 'layout', {
      nativeEvent: { layout: { width: 360, height: 100 } },
    });
    // Comes from tempFile, unlike the made-up paths elsewhere, because here the photo goes on to
    // be uploaded.
    picker.willPick([{ path: tempFile('one.jpg') }]);
    fireEvent.press(screen.getByRole('button', { name: 'Add photos' }));
    await screen.findByTestId('upload.photo.0');
    tapMapAt();
    fireEvent.changeText(screen.getByTestId('upload.name'), 'Moab Rim');
    submit();
    expect(await screen.findByText('Published!')).toBeOnTheScreen();
    expect(screen.getByTestId('upload.success.photos-failed')).toHaveTextContent(
      'Its photos did not upload: The service ran into a problem (HTTP 500). Please try again.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Send photos again' }));
    await waitFor(() => expect(screen.queryByTestId('upload.success.photos-failed')).toBeNull());
    // One create and two photo calls: the retry went to place 503, the id from the first answer.
    expect(creates).toBe(1);
    expect(photoCalls).toBe(2);
  });
});
