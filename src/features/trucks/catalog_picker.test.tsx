/*
 * Drives the picker field and its search sheet through the rendered screen, with searches answered
 * by a local HTTP server instead of a mocked repository. `openPicker` sets up the store, the
 * canned answer and a small owner component, opens the sheet, and returns the mock that receives
 * the choice. Tests then type, submit or press hits, and check both what the screen shows and
 * which queries reached the server. Those about the typing pause switch to fake timers after the
 * sheet is open, and real ones come back after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { LoopbackServer, type CannedAnswer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';
import { CatalogPickerField, type CatalogSelection } from '@/features/trucks/catalog_picker';
import { API, sent, truckTestStore } from '@/features/trucks/truck_form_test_kit';

const server = new LoopbackServer();
// The server has to be listening before a test builds its store, because `truckTestStore` is
// handed this instance.
beforeAll(async () => {
  await loadIconFonts();
  await server.start();
});
afterAll(() => server.stop());
// Tests compare `searches()` with exact lists, so requests left over from an earlier test would
// break them.
beforeEach(() => server.reset());
// Runs even when a test fails halfway, so fake timers do not leak into the next test, whose
// opening steps wait in real time.
afterEach(() => jest.useRealTimers());

/**
 * The two hits complement each other: 201 has a sublabel and a brand but no logo, 202 has a logo
 * but no sublabel. Between them they take both branches of the result tile. Keys are in the
 * service's snake case.
 */
const kHits = {
  data: [
    {
      id: 201,
      label: 'TRX-4 Bronco',
      sublabel: 'Traxxas · 1/10 trail',
      brand_id: 2,
      brand_name: 'Traxxas',
    },
    { id: 202, label: 'TRX-4M Defender', logo_url: 'http://127.0.0.1:1/logo.png' },
  ],
};

/**
 * The field keeps no value of its own, so this owner stores the label and passes it back. The
 * separate `value` text lets a test read what was stored without looking inside the field.
 */
function Host({
  initial = '',
  onPicked,
}: {
  initial?: string;
  onPicked: (s: CatalogSelection) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <CatalogPickerField
        label="Chassis / model"
        value={value}
        hint="SCX10 III, TRX-4, VS4-10…"
        type="chassis"
        brandId={2}
        onPicked={(s) => {
          setValue(s.label);
          onPicked(s);
        }}
        onCleared={() => setValue('')}
        testID="field"
      />
      <Text testID="value">{value}</Text>
    </>
  );
}

/**
 * Pass a function as `answer` to vary the reply by search text or to hold it back with a promise.
 * Call this before installing fake timers, since it waits for the sheet to appear.
 */
async function openPicker(
  initial = '',
  answer: CannedAnswer | ((q: string) => CannedAnswer | Promise<CannedAnswer>) = { body: kHits },
) {
  const { store } = await truckTestStore(server);
  // Registered before rendering, because a non-blank `initial` is searched as soon as the sheet
  // mounts.
  server.on(`GET ${API}/catalog/search`, (req) =>
    typeof answer === 'function' ? answer(req.query.get('q') ?? '') : answer,
  );
  const picked = jest.fn();
  renderWithStore(<Host initial={initial} onPicked={picked} />, { store });
  fireEvent.press(screen.getByTestId('field'));
  await screen.findByTestId('catalog.search.sheet');
  return picked;
}

/**
 * Turns the recorded queries into plain objects, so an exact comparison also proves that no extra
 * parameter, such as a null category, was sent.
 */
const searches = () =>
  sent(server, 'GET', '/catalog/search').map((r) => Object.fromEntries(r.query));
const input = () => screen.getByTestId('catalog.search.input');

describe('CatalogPickerField', () => {
  it('searches once, for the whole word, when typing pauses', async () => {
    await openPicker();
    // `nextTick` and `setImmediate` stay real because Node's networking relies on them; with those
    // faked too, the server's answer might not arrive.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // Keys fall at 0, 100 and 200 ms and each restarts the 250 ms wait, so the search is due at
    // 450. The loop ends at 300; 149 more gives 449 and no request, and one more millisecond sends
    // it.
    for (const text of ['t', 'tr', 'trx']) {
      fireEvent.changeText(input(), text);
      act(() => jest.advanceTimersByTime(100));
    }
    // The row offering the typed text follows the input at once, before any search has gone out.
    expect(screen.getByText('trx')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(149));
    expect(searches()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(await screen.findByText('TRX-4 Bronco')).toBeOnTheScreen();
    expect(searches()).toEqual([{ type: 'chassis', q: 'trx', brand_id: '2' }]);
  });

  it('ignores the answer to an older text that arrives after a newer search started', async () => {
    let releaseOld: () => void = () => {};
    // The answer for "old" is held until `releaseOld` is called, while "new" is answered
    // immediately, so the replies arrive in reverse order.
    await openPicker('', (q) =>
      q === 'old'
        ? new Promise((resolve) => {
            releaseOld = () => resolve({ body: { data: [{ id: 1, label: 'Stale hit' }] } });
          })
        : { body: { data: [{ id: 2, label: 'Fresh hit' }] } },
    );
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    fireEvent.changeText(input(), 'old');
    act(() => jest.advanceTimersByTime(250));
    // The old request must have reached the server before the text changes; otherwise the new text
    // would merely cancel its timer and there would be no late answer to test.
    await waitFor(() => expect(searches()).toHaveLength(1));
    fireEvent.changeText(input(), 'new');
    act(() => jest.advanceTimersByTime(250));
    expect(await screen.findByText('Fresh hit')).toBeOnTheScreen();
    await act(async () => releaseOld());
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    // Gives remaining promise callbacks a turn, so that a late answer wrongly let through would be
    // on screen before the next check.
    await act(async () => {});
    expect(screen.queryByText('Stale hit')).toBeNull();
    expect(screen.getByText('Fresh hit')).toBeOnTheScreen();
  });

  // No text is typed and no timer is advanced: the single request comes from the sheet's mount.
  it('searches a value the field already holds at once, and picks a hit', async () => {
    const picked = await openPicker('TRX');
    expect(screen.getByText('Find a Chassis / model')).toBeOnTheScreen();
    fireEvent.press(await screen.findByText('TRX-4 Bronco'));
    await waitFor(() => expect(screen.queryByTestId('catalog.search.sheet')).toBeNull());
    expect(searches()).toEqual([{ type: 'chassis', q: 'TRX', brand_id: '2' }]);
    const selection = picked.mock.calls[0][0] as CatalogSelection;
    expect(selection.label).toBe('TRX-4 Bronco');
    expect(selection.hit?.id).toBe(201);
    expect(screen.getByTestId('value')).toHaveTextContent('TRX-4 Bronco');
  });

  it('takes the typed text as it is from the keyboard’s search action, even beside hits', async () => {
    const picked = await openPicker('TRX');
    await screen.findByText('TRX-4 Bronco');
    // Submitting straight after the change means the hits for "TRX" are still listed and the new
    // text has not been searched. The expected label also shows that the outer spaces are trimmed.
    fireEvent.changeText(input(), '  My own frame ');
    fireEvent(input(), 'submitEditing');
    await waitFor(() => expect(picked).toHaveBeenCalledTimes(1));
    expect(picked.mock.calls[0][0]).toEqual({ hit: null, label: 'My own frame' });
  });

  it('shows a hit without a logo with the machine icon, and one without a sublabel alone', async () => {
    await openPicker('TRX');
    await screen.findByText('TRX-4 Bronco');
    expect(screen.getByTestId('catalog.search.hit.201.no_logo')).toBeOnTheScreen();
    expect(screen.getByText('Traxxas · 1/10 trail')).toBeOnTheScreen();
    expect(screen.queryByTestId('catalog.search.hit.202.no_logo')).toBeNull();
    // The match is on the whole label, so it also proves that no comma follows the name when the
    // sublabel is missing.
    expect(screen.getByLabelText('TRX-4M Defender')).toBeOnTheScreen();
  });

  it('offers nothing and sends nothing for a text of spaces', async () => {
    await openPicker();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    fireEvent.changeText(input(), '   ');
    // 300 ms is past the 250 ms pause, so the delayed step has run and stopped at the blank text
    // rather than still being pending.
    act(() => jest.advanceTimersByTime(300));
    fireEvent(input(), 'submitEditing');
    expect(screen.queryByTestId('catalog.search.free_text')).toBeNull();
    expect(screen.queryByText('No catalog match — your text will be used as-is.')).toBeNull();
    expect(screen.getByTestId('catalog.search.sheet')).toBeOnTheScreen();
    expect(searches()).toEqual([]);
  });

  // The 500 answer leads to the same screen as an empty result, and the server's own message must
  // not appear.
  it('falls back to the typed text, silently, when the search fails', async () => {
    const picked = await openPicker('Scratch', { status: 500, body: { error: 'Catalog down' } });
    expect(
      await screen.findByText('No catalog match — your text will be used as-is.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Catalog down')).toBeNull();
    fireEvent.press(screen.getByTestId('catalog.search.free_text'));
    await waitFor(() => expect(picked).toHaveBeenCalledWith({ hit: null, label: 'Scratch' }));
  });

  it('clears the value with the cross', async () => {
    // Built without `openPicker`, since clearing happens on the field itself and needs no sheet.
    const { store } = await truckTestStore(server);
    renderWithStore(<Host initial="SCX10" onPicked={jest.fn()} />, { store });
    fireEvent.press(screen.getByLabelText('Clear Chassis / model'));
    expect(screen.getByText('SCX10 III, TRX-4, VS4-10…')).toBeOnTheScreen();
  });
});
