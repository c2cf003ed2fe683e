/*
 * Drives the report sheet against a loopback HTTP server, so the checks read the JSON that leaves
 * the client and the text left on screen. Each test scripts the server's answer first, then opens
 * the sheet and works its controls. One server runs for the whole file and is reset before each
 * test, which keeps the recorded requests of one test out of the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { loadIconFonts, renderWithStore } from '@/test/render_with_store';
import { LoopbackServer } from '@/test/loopback_server';
import { showReportSheet } from '@/features/place/report_sheet';
import { API, loopbackStore } from '@/features/place/review_test_kit';

const server = new LoopbackServer();
beforeAll(async () => {
  await loadIconFonts();
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

const reportsPath = `POST ${API}/places/5/reports`;

/**
 * The promise comes back inside an object on purpose: an async function that returned it bare
 * would adopt it, and `await openSheet()` would then wait until the sheet closed.
 */
async function openSheet() {
  const store = await loopbackStore(server);
  renderWithStore(<View />, { store });
  let result: Promise<boolean | undefined> | undefined;
  act(() => {
    result = showReportSheet(store, { placeId: 5, placeName: 'Moab Rim' });
  });
  await screen.findByText('Flag a problem with “Moab Rim”.');
  return { result: result! };
}

describe('ReportSheet', () => {
  // The sheet trims the notes before sending, so blanks count as no notes, and the body then has
  // no `notes` key at all rather than an empty string.
  it.each([
    ['no notes', '', { reason: 'incorrect' }],
    ['notes of blanks', '   ', { reason: 'incorrect' }],
    ['notes', '  Gate is locked  ', { reason: 'incorrect', notes: 'Gate is locked' }],
  ])('sends the reason with %s', async (_n, notes, body) => {
    server.on(reportsPath, { status: 201, body: { id: 1 } });
    const { result } = await openSheet();
    fireEvent.changeText(screen.getByTestId('report.notes'), notes);
    fireEvent.press(screen.getByRole('button', { name: 'Submit report' }));
    // The sheet closes and thanks before the result is read.
    expect(await screen.findByText('Thanks — our moderators will take a look.')).toBeOnTheScreen();
    await expect(result).resolves.toBe(true);
    expect(server.requests.map((r) => r.json)).toEqual([body]);
  });

  it('sends the chosen reason, and keeps reason and notes after a failure', async () => {
    server.on(reportsPath, { status: 422, body: { error: 'Place is gone' } });
    await openSheet();
    fireEvent.press(screen.getByTestId('report.reason'));
    fireEvent.press(screen.getByRole('radio', { name: 'Permanently closed' }));
    fireEvent.changeText(screen.getByTestId('report.notes'), 'Bulldozed');
    fireEvent.press(screen.getByRole('button', { name: 'Submit report' }));
    // The snack shows over the sheet, beside the modal.
    await screen.findByText('Place is gone', { includeHiddenElements: true });
    expect(server.requests[0].json).toEqual({ reason: 'permanently_closed', notes: 'Bulldozed' });
    // The heading is still there, so the failure left the sheet open with its state intact.
    expect(screen.getByText('Report this place')).toBeOnTheScreen();
    expect(screen.getByText('Permanently closed')).toBeOnTheScreen();
    expect(screen.getByTestId('report.notes')).toHaveProp('value', 'Bulldozed');
  });
});
