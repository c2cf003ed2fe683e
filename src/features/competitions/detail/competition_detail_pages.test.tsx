/*
 * Checks that each page opener in `kCompetitionDetailPages` shows its screen and that Back removes
 * it again. One loopback server, started before the cases and stopped after them, answers the
 * requests for competition 7, while each case builds its own store on it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { kCompetitionDetailPages } from '@/features/competitions/detail/competition_detail_pages';

const API = '/api/v2';

let server: LoopbackServer;
beforeAll(async () => {
  await loadIconFonts();
  server = await new LoopbackServer().start();
  server.on(`GET ${API}/competitions/7`, { body: { id: 7, title: 'Spring Gate Day' } });
  server.on(`GET ${API}/competitions/7/activity`, { body: { data: [] } });
  server.on(`GET ${API}/competitions/7/competition_judge_cards`, { body: { data: [] } });
});
afterAll(() => server.stop());

describe('the pages the competition page pushes', () => {
  it.each([
    ['openRoster', 'roster.screen', 'Add a driver'],
    ['openActivity', 'activity.screen', 'No activity yet'],
    ['openJudgeCards', 'judge.screen', 'No entries to score'],
  ] as const)('%s opens its screen over everything, and Back closes it', async (open, id, text) => {
    const store = await loopbackPhoneStore(server, { latitude: 0, longitude: 0 });
    // Nothing of the competition page is rendered, so whatever the case finds was put there by the
    // opener.
    renderWithStore(<></>, { store });
    // A missing opener is skipped by `?.` without an error; the case then fails at the text lookup
    // below.
    act(() => kCompetitionDetailPages[open]?.(7, store));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId(id)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.queryByTestId(id)).toBeNull();
  });
});
