/*
 * Renders the directory with hand-made clubs and checks what a reader of the list sees and can do:
 * the empty texts, the search field, the facts on each card and the page that a tap opens. No
 * server takes part, since the view gets its clubs and search text as props. The list package's
 * measuring is replaced by fixed sizes, because without a real layout it would have no dimensions
 * to decide which rows to render.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { JsonMap } from '@/core/util/json';
import { ClubSummary } from '@/models/club';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { privacyLook } from '@/features/clubs/club_directory_pills';
import { ClubsDirectoryView } from '@/features/clubs/club_directory_view';
import { clubJson } from '@/features/clubs/clubs_tab_test_kit';

// With the router mocked, a tap on a card navigates nowhere and leaves the location it asked for
// to be checked.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
// A phone-sized list of 100-point rows, as the list package's own test setup lays it out.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // A window 900 high holds nine rows of 100, so the four cards of the largest test here all fit
  // and can be queried without scrolling.
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(400, 900)),
    measureFirstChildLayout: jest.fn(box(400, 900)),
    measureItemLayout: jest.fn(box(100, 100)),
  };
});

beforeAll(loadIconFonts);
// Clearing forgets the recorded calls but keeps the implementations, so the fixed layout sizes
// above survive from test to test; a reset of the mocks would remove them.
beforeEach(() => jest.clearAllMocks());

const clubs = (...json: JsonMap[]) => json.map((j) => ClubSummary.fromJson(j));

/**
 * The search text is a fixed object, so typing reaches the callback but does not change the field.
 * The callback is returned for tests that check it.
 */
async function show(list: ClubSummary[], query = '', onQueryChanged = jest.fn()) {
  renderWithStore(
    <ClubsDirectoryView
      clubs={list}
      controller={{ text: query }}
      query={query}
      onQueryChanged={onQueryChanged}
    />,
  );
  // The list lays itself out once more after its first frame.
  await act(() => new Promise((done) => setTimeout(done, 0)));
  return onQueryChanged;
}

/**
 * The pattern matches any label that is not empty, so other labelled elements of the card may be
 * in the result too. That is why the tests ask whether it contains certain labels and do not
 * compare the whole list.
 */
const pillsOf = (id: number) =>
  within(screen.getByTestId(`clubs.card.${id}`))
    .queryAllByLabelText(/./)
    .map((n) => n.props.accessibilityLabel as string);

describe('ClubsDirectoryView', () => {
  it.each([
    ['moab', 'No clubs found', 'Try a city, state, or club name.'],
    ['', 'No clubs yet', 'Create the first regional RC club on Quilo.'],
  ])('with no clubs and the query %j says %s', async (query, title, message) => {
    await show([], query);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  it('hands every change of the search field over untrimmed', async () => {
    const changed = await show([]);
    const field = screen.getByLabelText('Search clubs');
    expect(field.props.placeholder).toBe('Search by club, city, region, or state');
    fireEvent.changeText(field, ' moab ');
    expect(changed).toHaveBeenCalledWith(' moab ');
  });

  it('shows each club’s facts, its privacy and the viewer’s membership', async () => {
    await show(
      clubs(
        clubJson(1, {
          members_count: 1,
          events_count: 0,
          radius_miles: 220,
          privacy: 'private',
          membership: { status: 'active' },
          description: '  Trail runs  ',
        }),
        clubJson(2, { members_count: 0, events_count: 1, description: '   ' }),
        clubJson(3, { membership: { status: 'pending' }, privacy: 'Private' }),
        clubJson(4, { membership: { status: 'left' }, privacy: 'invite_only' }),
      ),
    );
    expect(pillsOf(1)).toEqual(
      expect.arrayContaining(['Private', '1 member', '0 events', '220 mi region', 'Member']),
    );
    // Text queries trim and collapse blanks by default, which would hide the very spaces tested
    // here; this normalizer leaves the text as it is.
    const asIs = { normalizer: (t: string) => t };
    expect(
      within(screen.getByTestId('clubs.card.1')).getByText('  Trail runs  ', asIs),
    ).toBeTruthy();
    expect(within(screen.getByTestId('clubs.card.2')).queryByText('   ', asIs)).toBeNull();
    // Only blanks: no description line, the pills follow the header.
    expect(pillsOf(2)).toEqual(expect.arrayContaining(['Public', '0 members', '1 event']));
    expect(pillsOf(2)).not.toContain('Member');
    // Club 3 has the privacy "Private" with a capital, which reads as public, and a pending
    // membership.
    expect(pillsOf(3)).toEqual(expect.arrayContaining(['Public', 'Pending']));
    // Club 4 sets no count, so "3 members" comes from the fixture's default. Its membership "left"
    // is neither active nor pending and gives no pill.
    expect(pillsOf(4)).toEqual(expect.arrayContaining(['Invite', '3 members']));
    for (const id of [2, 3, 4])
      expect(pillsOf(id).some((l) => l.endsWith('mi region'))).toBe(false);
    expect(pillsOf(4)).not.toContain('Member');
    expect(pillsOf(4)).not.toContain('Pending');
  });

  // An empty slug and a null one both fall back to the club's id in the location.
  it.each([
    [{ slug: 'moab-crawl-crew' }, '/clubs/moab-crawl-crew'],
    [{ slug: '' }, '/clubs/12'],
    [{ slug: null }, '/clubs/12'],
  ])('a club with %j opens %s', async (over, location) => {
    await show(clubs(clubJson(12, over)));
    fireEvent.press(screen.getByRole('button', { name: 'Club 12' }));
    expect(router.push).toHaveBeenCalledWith(location);
  });

  it.each([
    ['private', 'Private'],
    ['invite_only', 'Invite'],
    ['public', 'Public'],
    ['Private', 'Public'],
    ['secret', 'Public'],
  ])('privacy %j reads %j', (privacy, label) => {
    expect(privacyLook(privacy).label).toBe(label);
  });
});
