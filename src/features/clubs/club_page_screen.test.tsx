/**
 * The club page against a loopback service: what each kind of viewer sees, and the
 * actions' frame (sign-in gate, sheets and pickers first, the busy request, one toast).
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { AsyncValue } from '@/core/async_value';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { MeUser } from '@/core/auth/me_user';
import { geolocationProvider } from '@/core/location/location_service';
import { FakeImagePicker } from '@/core/platform/image_picker_fake';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { FakeGeolocation } from '@/core/platform/location_fake';
import { FakeShareSheet } from '@/core/platform/share_sheet_fake';
import { shareSheetProvider } from '@/core/platform/share_sheet_provider';
import type { Store } from '@/core/provider_kit';
import type { JsonMap } from '@/core/util/json';
import { snackBarAtom } from '@/core/widgets/overlay_host';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { LoopbackServer, type CannedAnswer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import type { ClubCompetitionHost } from '@/features/clubs/club_page_actions';
import { ClubDetailScreen } from '@/features/clubs/club_page_screen';

// Jest lifts this call above the imports, so the screen and its actions get these functions in
// place of the real router.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

const API = '/api/v2';
/**
 * Routes are registered under the full path, while `requests` below adds `API` itself and takes
 * the path without it.
 */
const CLUB = `${API}/clubs/trail-dogs`;

/**
 * Counted from the real clock, so an event three days ahead stays upcoming and one ten days back
 * stays past on whatever day the suite runs.
 */
const inDays = (d: number) => new Date(Date.now() + d * 86_400_000).toISOString();

/**
 * A public club seen by someone without a membership. The overrides are spread last and shallowly,
 * so giving `events` replaces both events rather than adding to them.
 */
function clubJson(over: JsonMap = {}): JsonMap {
  return {
    id: 41,
    name: 'Trail Dogs RC',
    slug: 'trail-dogs',
    privacy: 'public',
    city: 'Moab',
    state: 'UT',
    members_count: 2,
    owner: { id: 2, name: 'Pat Promoter' },
    membership: null,
    can_manage: false,
    pages: [],
    competitions: [],
    members: [],
    events: [
      { id: 81, summary: 'Sunday scale run', start_at: inDays(3), attendee_count: 2 },
      { id: 82, summary: 'Night crawl', start_at: inDays(-10) },
    ],
    ...over,
  };
}

/**
 * May post and leave, but manages nothing.
 */
const kMember = { membership: { role: 'member', status: 'active' } };
/**
 * The owner's role takes away "Leave", and `can_manage` brings the managing buttons.
 */
const kManager = { membership: { role: 'owner', status: 'active' }, can_manage: true };

/**
 * One server serves the whole suite; the three fakes below are made anew by each `show`, so a test
 * must call it before touching them.
 */
let server: LoopbackServer;
let share: FakeShareSheet;
let picker: FakeImagePicker;
let geo: FakeGeolocation;

beforeAll(async () => {
  await loadIconFonts();
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());
// The server and the router mock outlive a test. Clearing the mocks forgets their calls but keeps
// the `canGoBack` implementation.
beforeEach(() => {
  server.reset();
  jest.clearAllMocks();
});

/** Every GET of the club answers from `club` (a list is used up one answer at a time). */
async function show(
  club: JsonMap | CannedAnswer[],
  { signedIn = true, host }: { signedIn?: boolean; host?: ClubCompetitionHost } = {},
): Promise<Store> {
  // Copied, because `shift` below would otherwise empty the caller's own array.
  const answers = Array.isArray(club) ? [...club] : [{ body: club }];
  // The last answer is never used up: with a 500 and then a club, the first read fails and every
  // later one gets the club.
  server.on(`GET ${CLUB}`, () => (answers.length > 1 ? answers.shift()! : answers[0]));
  const store = await loopbackPhoneStore(server, { latitude: 38.57, longitude: -109.55 });
  geo = new FakeGeolocation({ fix: { latitude: 38.57, longitude: -109.55 } });
  store.set(geolocationProvider, geo);
  share = new FakeShareSheet();
  store.set(shareSheetProvider, share);
  picker = new FakeImagePicker();
  store.set(imagePickerProvider, picker);
  // Puts the viewer straight into the auth state before the first render, with no sign-in request;
  // null data means signed out.
  store.set(
    authControllerProvider.stateAtom,
    AsyncValue.data(signedIn ? MeUser.fromJson({ id: 1, full_name: 'Dana Driver' }) : null),
  );
  renderWithStore(<ClubDetailScreen clubKey="trail-dogs" hostCompetition={host} />, { store });
  // A load may rightly end in an error view, so either the page or one of the error titles ends
  // the wait. Waiting for the page alone would time out in the failure tests.
  await waitFor(() =>
    expect(
      screen.queryByTestId('club_page.scroll') ??
        screen.queryByText(/^(Something went wrong|Private area|Not found)$/),
    ).toBeTruthy(),
  );
  return store;
}

const requests = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === `${API}${path}`);
/**
 * Reads the snack from the store rather than the screen; null means that none is showing.
 */
const snack = (store: Store) => store.get(snackBarAtom);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
/**
 * For tests that expect nothing to happen: there is no change to wait for, so a short real delay
 * gives an unwanted one time to appear.
 */
const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });

describe('what the page shows', () => {
  it('shows the header, the empty sections and the upcoming events to a signed-out reader', async () => {
    await show(clubJson());
    expect(screen.getByRole('header', { name: 'Club' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Trail Dogs RC' })).toBeTruthy();
    expect(screen.getByText('Organized by Pat Promoter')).toBeTruthy();
    expect(screen.getByText('Moab, UT')).toBeTruthy();
    expect(screen.getByText('No pages yet')).toBeTruthy();
    expect(screen.getByText('No comps scheduled')).toBeTruthy();
    expect(screen.getByText('No members shown')).toBeTruthy();
    expect(screen.getByText('Sunday scale run')).toBeTruthy();
    // Ten days is past the 48-hour cutoff, so this event stays folded away until the past events
    // are opened.
    expect(screen.queryByText('Night crawl')).toBeNull();
    expect(screen.queryByTestId('club_page.action_panel')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Leave' })).toBeNull();
    // Without a membership the button is still drawn, but it cannot be pressed.
    expect(disabled('Add photos')).toBe(true);

    // The number is the count of folded events, here event 82 alone.
    fireEvent.press(button('View past events (1)'));
    expect(screen.getByText('Night crawl')).toBeTruthy();
    expect(button('Hide past events')).toBeTruthy();
  });

  // The three lists are the buttons expected in the header, those expected in the action panel,
  // and those that must be nowhere on the screen.
  it.each([
    ['a member', kMember, ['Leave'], ['Add event'], ['Edit', 'Invite', 'Schedule comp']],
    [
      'the owner',
      kManager,
      ['Edit', 'Invite'],
      ['Add event', 'Schedule comp', 'Add page'],
      ['Leave'],
    ],
    [
      'a manager who does not own it',
      { membership: { role: 'admin', status: 'active' }, can_manage: true },
      ['Leave', 'Edit', 'Invite'],
      ['Add event', 'Schedule comp', 'Add page'],
      [],
    ],
  ])('gives %s the right buttons', async (_, over, header, panel, absent) => {
    await show(clubJson(over));
    // Header and panel are searched separately, so a button that turns up in the wrong one fails
    // the test.
    const hero = within(screen.getByTestId('club_page.hero'));
    for (const name of header) expect(hero.getByRole('button', { name })).toBeTruthy();
    const actions = within(screen.getByTestId('club_page.action_panel'));
    for (const name of panel) expect(actions.getByRole('button', { name })).toBeTruthy();
    for (const name of absent) expect(screen.queryByRole('button', { name })).toBeNull();
    // An active member has no membership button, whatever the role.
    expect(screen.queryByTestId('club_page.membership')).toBeNull();
    expect(disabled('Add photos')).toBe(false);
  });

  it('shows a pending request as a disabled button and a chip, and a private roster as members only', async () => {
    await show(clubJson({ privacy: 'private', membership: { role: 'member', status: 'pending' } }));
    expect(disabled('Pending')).toBe(true);
    // One is the button's label, the other the chip.
    expect(screen.getAllByText('Pending')).toHaveLength(2);
    expect(screen.getByText('Members only')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Leave' })).toBeNull();
  });

  it.each([
    [403, 'Private area'],
    [404, 'Not found'],
  ])('a %i shows %s', async (status, title) => {
    await show([{ status, body: { error: 'nope' } }]);
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('retries a failed load', async () => {
    // The first answer fails the opening load and the second is left for "Try again".
    await show([{ status: 500, body: { error: 'Service down' } }, { body: clubJson() }]);
    expect(screen.getByText('Service down')).toBeTruthy();
    fireEvent.press(button('Try again'));
    expect(await screen.findByRole('header', { name: 'Trail Dogs RC' })).toBeTruthy();
  });
});

describe('the sign-in gate', () => {
  // All three run through the same frame, which checks the user before opening any sheet, so even
  // "Check in" ends at the prompt.
  it.each(['Join club', "I'm going", 'Check in'])(
    'asks a signed-out reader to sign in before %s, and sends nothing',
    async (name) => {
      const store = await show(clubJson(), { signedIn: false });
      fireEvent.press(button(name));
      // A null duration keeps the prompt up until it is dismissed or acted on.
      expect(snack(store)).toMatchObject({ message: 'Sign in to do that.', durationMs: null });
      // A tap on the snack's action, which hides the snack.
      act(() => snack(store)!.action!.onPress());
      // The page's own path travels encoded inside `from`, each slash as %2F, so it stays one
      // query value.
      expect(router.push).toHaveBeenCalledWith('/landing?from=%2Fclubs%2Ftrail-dogs');
      expect(snack(store)).toBeNull();
      // Only writes are looked for, since loading the page has already sent a GET.
      expect(server.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    },
  );
});

/**
 * The service as it is once the join is taken: every read of the club after the POST
 * arrives answers `joined` (however many reads the page makes before and after it).
 */
function joinsAs(joined: JsonMap, delayMs?: number): void {
  server.on(`POST ${CLUB}/join`, () => {
    server.on(`GET ${CLUB}`, { body: joined });
    // The delay holds back only this answer; the club's GET has switched by then, as soon as the
    // POST arrived.
    return { delayMs, body: { club: joined } };
  });
}

describe('membership', () => {
  // The wording comes from the club in the POST's answer: a pending membership means the request
  // was only sent.
  it.each([
    ['an active membership', 'active', 'Joined Trail Dogs RC'],
    ['a pending request', 'pending', 'Request sent'],
  ])('toasts %s by the club the service answered with', async (_, status, message) => {
    const store = await show(clubJson());
    joinsAs(clubJson({ membership: { role: 'member', status } }));
    fireEvent.press(button('Join club'));
    await waitFor(() => expect(snack(store)?.message).toBe(message));
    // The toast does not wait for the reload, so the header may still show the old button for a
    // moment and has to be waited for.
    if (status === 'active') {
      await waitFor(() => expect(screen.queryByTestId('club_page.membership')).toBeNull());
    } else {
      await waitFor(() => expect(disabled('Pending')).toBe(true));
    }
  });

  it('shows a failed leave with its reason and keeps the page', async () => {
    const store = await show(clubJson(kMember));
    // A refusal that did arrive is not a lost answer: the club is not read again, and the
    // service's reason follows the action's prefix.
    server.on(`DELETE ${CLUB}/leave`, { status: 422, body: { error: 'Not now' } });
    fireEvent.press(button('Leave'));
    await waitFor(() => expect(snack(store)?.tone).toBe('error'));
    expect(snack(store)?.message).toBe("Couldn't leave club: Not now");
    // The busy flag is cleared after a failure too, so the viewer can try again.
    expect(disabled('Leave')).toBe(false);
  });

  it('spins the membership button and refuses a second tap while an action runs', async () => {
    const store = await show(clubJson());
    // The 200 ms keep the request open long enough to see the busy state and to tap again.
    joinsAs(clubJson(kMember), 200);
    fireEvent.press(button('Join club'));
    await waitFor(() => expect(disabled('Join club')).toBe(true));
    expect(button('Join club').props.accessibilityState?.busy).toBe(true);
    // This tap falls while the first join is running; the single POST counted at the end shows
    // that it sent nothing.
    fireEvent.press(button('Join club'));
    await waitFor(() => expect(snack(store)?.message).toBe('Joined Trail Dogs RC'));
    await waitFor(() => expect(screen.queryByTestId('club_page.membership')).toBeNull());
    expect(requests('POST', '/clubs/trail-dogs/join')).toHaveLength(1);
  });

  it('drops the answer of a page that closed meanwhile', async () => {
    const store = await show(clubJson());
    server.on(`POST ${CLUB}/join`, { delayMs: 80, body: { club: clubJson(kMember) } });
    fireEvent.press(button('Join club'));
    // Closes the page while the answer is still 80 ms away, so the action finds it unmounted and
    // skips both the toast and the busy flag.
    screen.unmount();
    await waitFor(() => expect(requests('POST', '/clubs/trail-dogs/join')).toHaveLength(1));
    // Well past the answer's delay: it has arrived and been dropped.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(snack(store)).toBeNull();
  });
});

describe('the invite', () => {
  it('asks for a link when the club has none, then shares it', async () => {
    // Null sends the action to the service for a link before the share sheet opens.
    const store = await show(clubJson({ ...kManager, invite_url: null }));
    server.on(`POST ${CLUB}/refresh_invite`, {
      body: { invite_url: 'https://q.test/clubs/invite/t1' },
    });
    fireEvent.press(button('Invite'));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0].text).toBe(
      'Join Trail Dogs RC on Quilo: https://q.test/clubs/invite/t1',
    );
    // A successful share ends without a toast, unlike the other actions.
    expect(snack(store)).toBeNull();
  });

  it('shares nothing and says nothing when the service still has no link', async () => {
    // An empty link counts as none, so the service is asked just as for null.
    const store = await show(clubJson({ ...kManager, invite_url: '' }));
    // The answer succeeds but carries no link, so the action stops at its second check, before the
    // share sheet.
    server.on(`POST ${CLUB}/refresh_invite`, { body: {} });
    fireEvent.press(button('Invite'));
    await waitFor(() =>
      expect(requests('POST', '/clubs/trail-dogs/refresh_invite')).toHaveLength(1),
    );
    await settle();
    expect(share.shared).toEqual([]);
    expect(snack(store)).toBeNull();
  });

  it('shares the link the club already has without asking', async () => {
    await show(clubJson({ ...kManager, invite_url: 'https://q.test/i/abc' }));
    fireEvent.press(button('Invite'));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    // With a link at hand the action goes straight to the share sheet and never turns busy.
    expect(requests('POST', '/clubs/trail-dogs/refresh_invite')).toEqual([]);
  });
});

describe('events', () => {
  it('reports a created event whose reload failed as added, with the reload’s failure', async () => {
    const store = await show(clubJson(kMember));
    // The club's GET starts failing only once the event is taken, so the page loads normally and
    // just the reload after the write breaks.
    server.on(`POST ${CLUB}/events`, () => {
      server.on(`GET ${CLUB}`, { status: 500, body: { error: 'Reload broke' } });
      return { status: 201, body: { id: 99, summary: 'Dawn run' } };
    });
    fireEvent.press(
      within(screen.getByTestId('club_page.action_panel')).getByRole('button', {
        name: 'Add event',
      }),
    );
    const sheet = within(await screen.findByTestId('club_sheets.event'));
    fireEvent.changeText(sheet.getByLabelText('Event name'), '  Dawn run ');
    // The panel's button that opened the sheet has the same name, so the press is confined to the
    // sheet.
    fireEvent.press(sheet.getByRole('button', { name: 'Add event' }));
    await waitFor(() =>
      expect(snack(store)?.message).toBe("Event added, but couldn't refresh: Reload broke"),
    );
    // Plain, not an error: the event exists and only the refresh failed.
    expect(snack(store)?.tone).toBe('plain');
    const sent = requests('POST', '/clubs/trail-dogs/events')[0].json as { event: JsonMap };
    // The typed name arrives trimmed; the untouched description and type go out as empty text and
    // 0.
    expect(sent.event).toMatchObject({ summary: 'Dawn run', description: '', type_id: 0 });
  });

  it('sends no request when the event sheet is dismissed', async () => {
    const store = await show(clubJson(kMember));
    fireEvent.press(button('Add event'));
    await screen.findByTestId('club_sheets.event');
    // Tapping the scrim closes the sheet with no value, which ends the action before the busy flag
    // or any request.
    fireEvent.press(screen.getByTestId('overlay.scrim'));
    await settle();
    expect(screen.queryByTestId('club_sheets.event')).toBeNull();
    expect(requests('POST', '/clubs/trail-dogs/events')).toEqual([]);
    expect(snack(store)).toBeNull();
  });

  it('checks in without a position when there is none, and without an empty note', async () => {
    const store = await show([{ body: clubJson() }, { body: clubJson() }]);
    // With location off there is no fix, and the check-in must still go through rather than fail
    // or ask for permission.
    geo.serviceEnabled = false;
    server.on(`POST ${API}/events/81/check_in`, { body: { event: { id: 81, checked_in: true } } });
    fireEvent.press(button('Check in'));
    const sheet = within(await screen.findByTestId('club_sheets.check_in'));
    fireEvent.changeText(sheet.getByLabelText('Check-in note'), '   ');
    fireEvent.press(sheet.getByRole('button', { name: 'Check in' }));
    await waitFor(() => expect(snack(store)?.message).toBe('Checked in'));
    // The coordinates and the blank note are left out altogether, not sent as null or empty text.
    expect(requests('POST', '/events/81/check_in')[0].json).toEqual({ checkin: {} });
  });

  it('sends the position and the note when there are both', async () => {
    await show([{ body: clubJson() }, { body: clubJson() }]);
    server.on(`POST ${API}/events/81/check_in`, { body: { id: 81 } });
    fireEvent.press(button('Check in'));
    const sheet = within(await screen.findByTestId('club_sheets.check_in'));
    fireEvent.changeText(sheet.getByLabelText('Check-in note'), ' At the gate ');
    fireEvent.press(sheet.getByRole('button', { name: 'Check in' }));
    await waitFor(() => expect(requests('POST', '/events/81/check_in')).toHaveLength(1));
    // The position is the fake's fix, and the note loses its outer spaces.
    expect(requests('POST', '/events/81/check_in')[0].json).toEqual({
      checkin: { note: 'At the gate', latitude: 38.57, longitude: -109.55 },
    });
  });

  it('uploads the picked photos with the caption and counts them', async () => {
    const store = await show([{ body: clubJson(kMember) }, { body: clubJson(kMember) }]);
    server.on(`POST ${API}/events/81/photos`, { status: 201, body: { photos: [] } });
    // An empty pick is a cancel: the action ends before the caption sheet, and the next tap finds
    // the button usable again.
    picker.willPick([]);
    fireEvent.press(button('Add photos'));
    await settle();
    expect(screen.queryByTestId('club_sheets.caption')).toBeNull();

    // All three point at one source file that exists, so the upload needs no image fixture. The
    // action passes on the paths only, not these names.
    const file = (n: number) => ({ path: `${__dirname}/club_page_model.ts`, name: `p${n}.jpg` });
    picker.willPick([file(1), file(2), file(3)]);
    fireEvent.press(button('Add photos'));
    const sheet = within(await screen.findByTestId('club_sheets.caption'));
    fireEvent.changeText(sheet.getByLabelText('Photo caption'), ' Lineup ');
    fireEvent.press(sheet.getByRole('button', { name: 'Upload photos' }));
    await waitFor(() => expect(snack(store)?.message).toBe('3 photos added'));
    // Latin-1 turns each byte into one character, so the multipart body can be searched as text
    // whatever bytes the files hold.
    const body = requests('POST', '/events/81/photos')[0].body.toString('latin1');
    // One part for each picked photo, although they share a path; the caption goes along as a
    // field of its own.
    expect(body.match(/name="images\[\]"/g)).toHaveLength(3);
    expect(body).toContain('name="photo[caption]"');
  });

  it('marks the viewer as going and offers the button no more once going', async () => {
    // Without a start or an end the event is never past, so it stays among the upcoming ones after
    // the reload.
    const going = clubJson({
      events: [{ id: 81, summary: 'Run', joined: true, attendee_count: 3 }],
    });
    const store = await show(clubJson());
    server.on(`POST ${API}/events/81/join`, () => {
      // Switched when the RSVP arrives, so the "Going" state below can only come from the reload
      // that follows it.
      server.on(`GET ${CLUB}`, { body: going });
      return { body: {} };
    });
    fireEvent.press(button("I'm going"));
    await waitFor(() => expect(snack(store)?.message).toBe("You're marked as going"));
    await waitFor(() => expect(disabled('Going')).toBe(true));
    expect(screen.getByText('3 going')).toBeTruthy();
  });
});

describe('scheduling a comp', () => {
  it('hands the hosting flow the page key and whether the club hosts anything yet', async () => {
    // Typed with the host's own parameters, so the recorded calls can be checked by position; it
    // settles at once without opening any sheet.
    const host = jest.fn<ReturnType<ClubCompetitionHost>, Parameters<ClubCompetitionHost>>(
      async () => null,
    );
    // Both signs of earlier competitions are absent, a count of 0 and an empty list; either one
    // would make `hasCompetitions` true.
    await show(clubJson({ ...kManager, competitions_count: 0 }), { host });
    fireEvent.press(button('Schedule comp'));
    await waitFor(() => expect(host).toHaveBeenCalledTimes(1));
    // The second argument is the club's part. Its key is the one the page was opened with, not the
    // numeric id 41.
    expect(host.mock.calls[0][1]).toEqual({
      key: 'trail-dogs',
      name: 'Trail Dogs RC',
      hasCompetitions: false,
    });
  });
});
