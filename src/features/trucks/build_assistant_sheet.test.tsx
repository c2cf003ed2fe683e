/*
 * Drives the assistant sheet through its visible controls while a loopback HTTP server answers the
 * requests and a scripted `voice` object plays the recorder. A test opens the sheet with
 * `openSheet`, presses and types, then checks three outcomes: the message on screen, the requests
 * that reached the server, and the draft or undefined that the sheet's promise gives. The server
 * is shared by the tests and reset before each one, so the request counts belong to the test that
 * reads them. Failure cases change the server's answer or the recorder's settings after the sheet
 * is open and before the first press.
 */
import { writeFileSync } from 'node:fs';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Store } from '@/core/provider_kit';
import { dismissAllOverlays } from '@/core/widgets/overlay_host';
import type { BuildDraft } from '@/models/build_draft';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';
import { formatRecordingTime, showBuildAssistSheet } from '@/features/trucks/build_assistant_sheet';
import { API, partNames, sent, truckTestStore } from '@/features/trucks/truck_form_test_kit';

const server = new LoopbackServer();
beforeAll(async () => {
  await loadIconFonts();
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());
// The recording test switches to fake timers midway. Should it fail before switching back, the
// tests after it would wait on a clock that nobody advances.
afterEach(() => jest.useRealTimers());

/**
 * The answer to a successful request. The tests recognise it by the rig's name and by its single
 * component.
 */
const kDraft = {
  rig: { name: 'Blue Goat', chassis_variant_id: 201 },
  components: [{ category: 'tires', brand: 'Proline', model: 'Hyrax' }],
  transcript: 'a rig',
};

/**
 * Registers the successful answer and presents the sheet over an empty tree, since the overlay is
 * opened through the store and not by a rendered parent. The promise is handed back behind a
 * function, so a test can await it inside `act` and have the state updates it causes applied
 * before the next check.
 */
async function openSheet() {
  const setup = await truckTestStore(server);
  server.on(`POST ${API}/build_assist`, { body: kDraft });
  renderWithStore(<></>, { store: setup.store });
  let result: Promise<BuildDraft | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showBuildAssistSheet(setup.store);
  });
  await screen.findByTestId('assist.sheet');
  return { ...setup, result: () => result };
}

/**
 * Gives null when no error box is drawn, so a test can tell "no message" from a wrong message.
 */
const errorText = () => screen.queryByTestId('assist.error')?.props.children ?? null;

describe('formatRecordingTime', () => {
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [65, '01:05'],
    [600, '10:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatRecordingTime(seconds)).toBe(text);
  });
});

describe('the build assistant sheet', () => {
  // Three spaces trim to an empty string, so the sheet answers by itself before any request is
  // made. The message is set within the press, which is why nothing is awaited here.
  it('asks for some words first and sends nothing for spaces', async () => {
    await openSheet();
    fireEvent.press(screen.getByTestId('assist.mode.type'));
    fireEvent.changeText(screen.getByTestId('assist.text'), '   ');
    fireEvent.press(screen.getByText('Generate spec sheet'));
    expect(errorText()).toBe('Say a few sentences about the build first.');
    expect(sent(server, 'POST', '/build_assist')).toHaveLength(0);
  });

  it('sends the typed description trimmed and closes with the draft', async () => {
    const { result } = await openSheet();
    fireEvent.press(screen.getByTestId('assist.mode.type'));
    fireEvent.changeText(screen.getByTestId('assist.text'), '  TRX-4 with Hyrax tires \n');
    fireEvent.press(screen.getByText('Generate spec sheet'));
    const draft = await act(() => result());
    // Both the leading spaces and the trailing space with its newline are gone from the
    // transcript.
    expect(sent(server, 'POST', '/build_assist').map((r) => r.json)).toEqual([
      { transcript: 'TRX-4 with Hyrax tires' },
    ]);
    expect(draft?.rig.name).toBe('Blue Goat');
    // The promise resolves when the handle closes, but the sheet may leave the tree a little
    // later, so its absence is waited for.
    await waitFor(() => expect(screen.queryByTestId('assist.sheet')).toBeNull());
  });

  it('shows the service’s failure, stays open and keeps the text for another try', async () => {
    await openSheet();
    // Takes the place of the success answer that `openSheet` registered for the same route.
    server.on(`POST ${API}/build_assist`, { status: 429, body: { error: 'Daily limit reached' } });
    fireEvent.press(screen.getByTestId('assist.mode.type'));
    fireEvent.changeText(screen.getByTestId('assist.text'), 'My rig');
    fireEvent.press(screen.getByText('Generate spec sheet'));
    await waitFor(() => expect(errorText()).toBe('Daily limit reached'));
    expect(screen.getByTestId('assist.text').props.value).toBe('My rig');
    expect(screen.getByTestId('assist.close')).toBeOnTheScreen();
  });

  // Walks both ways through the question: Keep editing returns to the untouched text, then Discard
  // lets the sheet close with undefined.
  it('asks before Close or a tap outside drops a description kept for another try', async () => {
    const { result } = await openSheet();
    server.on(`POST ${API}/build_assist`, { status: 429, body: { error: 'Daily limit reached' } });
    fireEvent.press(screen.getByTestId('assist.mode.type'));
    fireEvent.changeText(screen.getByTestId('assist.text'), 'My rig');
    fireEvent.press(screen.getByText('Generate spec sheet'));
    await waitFor(() => expect(errorText()).toBe('Daily limit reached'));
    fireEvent.press(screen.getByTestId('assist.close'));
    fireEvent.press(await screen.findByRole('button', { name: 'Keep editing' }));
    // The question has to be gone before the next press, which is meant for the sheet's own
    // backdrop.
    await waitFor(() => expect(screen.queryByText('Discard changes?')).toBeNull());
    expect(screen.getByTestId('assist.text').props.value).toBe('My rig');
    fireEvent.press(screen.getByTestId('overlay.scrim'));
    fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
    expect(await act(() => result())).toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('assist.sheet')).toBeNull());
  });

  it('explains a refused microphone; the message stays in Type until the next attempt', async () => {
    const { voice } = await openSheet();
    voice.permission = false;
    fireEvent.press(screen.getByTestId('assist.record'));
    await waitFor(() =>
      expect(errorText()).toBe(
        'Microphone permission is needed to record. You can type your build instead.',
      ),
    );
    // A refusal ends the attempt at the permission check, so the log holds no start entry.
    expect(voice.log).toEqual(['permission']);
    fireEvent.press(screen.getByTestId('assist.mode.type'));
    // Changing tabs leaves the message standing; it goes when `generate` begins the next attempt.
    expect(errorText()).not.toBeNull();
    fireEvent.changeText(screen.getByTestId('assist.text'), 'Bronco');
    fireEvent.press(screen.getByText('Generate spec sheet'));
    await waitFor(() => expect(sent(server, 'POST', '/build_assist')).toHaveLength(1));
    expect(errorText()).toBeNull();
  });

  // The first case makes the recorder throw on start, the second makes it stop without a file
  // path. Both must end with the button ready to record again and with no request sent.
  it.each([
    ['the recorder cannot start', 'start', 'Could not start recording. Try typing instead.'],
    ['stopping gives no file', 'stop', 'No audio captured. Try again or type it.'],
  ])('says so when %s', async (_what, step, message) => {
    const { voice } = await openSheet();
    if (step === 'start') voice.startFailure = new Error('busy mic');
    else voice.stopResult = null;
    fireEvent.press(screen.getByTestId('assist.record'));
    if (step === 'stop') {
      // One button starts and stops. Its label changes once the recorder is running, and a press
      // before that would be ignored as a second tap on a start still in progress.
      await screen.findByLabelText('Stop recording');
      fireEvent.press(screen.getByTestId('assist.record'));
    }
    await waitFor(() => expect(errorText()).toBe(message));
    expect(screen.getByLabelText('Start recording')).toBeOnTheScreen();
    expect(sent(server, 'POST', '/build_assist')).toHaveLength(0);
  });

  it('records with a running clock, sends the file and deletes it afterwards', async () => {
    const { voice, result } = await openSheet();
    // Puts real bytes at the chosen path, so that the upload has a file to read.
    voice.onStart = (path) => writeFileSync(path, 'fake-aac');
    // The fake clock must be in place before the press, because the sheet creates its interval
    // when recording starts. The two exempted functions stay real so that pending asynchronous
    // work can still move on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    fireEvent.press(screen.getByTestId('assist.record'));
    await screen.findByLabelText('Stop recording');
    const started = voice.log.find((l) => l.startsWith('start '))!.slice('start '.length);
    expect(started).toMatch(new RegExp(`^${voice.tmpDir}/build_assist_\\d+\\.m4a$`));
    // No way out but the stop button while recording.
    expect(screen.queryByTestId('assist.close')).toBeNull();
    expect(screen.queryByTestId('assist.mode.type')).toBeNull();
    // 65,000 ms at one tick per 1,000 ms adds 65 to the counter, shown as 01:05.
    act(() => jest.advanceTimersByTime(65_000));
    expect(screen.getByTestId('assist.record.label').props.children).toBe('Recording  01:05');
    fireEvent.press(screen.getByTestId('assist.record'));
    // The press above has already cleared the faked interval in its synchronous part, so real time
    // can return for the request.
    jest.useRealTimers();
    const draft = await act(() => result());
    const [request] = sent(server, 'POST', '/build_assist');
    expect(partNames(request.body)).toEqual(['audio']);
    expect(draft?.components).toHaveLength(1);
    // Deletion is started without being awaited by the sheet, so it may finish after the draft has
    // arrived. The path must be the very one the recorder was started with.
    await waitFor(() => expect(voice.discarded).toEqual([started]));
    await waitFor(() => expect(voice.log).toContain('release'));
  });

  it('releases the recorder when dragged away while recording, giving no draft', async () => {
    const { store, voice, result } = await openSheet();
    fireEvent.press(screen.getByTestId('assist.record'));
    await screen.findByLabelText('Stop recording');
    // Closes the overlay from outside the sheet's own buttons. Unmounting alone must then release
    // the recorder, and the caller gets undefined.
    act(() => dismissAllOverlays(store as Store));
    expect(await result()).toBeUndefined();
    expect(voice.log).toContain('release');
  });
});
