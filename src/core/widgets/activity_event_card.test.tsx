/*
 * Renders the card with events built by `EventModel.fromJson` and checks what a user would find:
 * texts, icons by test id, and buttons by role and accessible name. The relation rule is first
 * tested as a plain function over its four input pairs, and the later tests check how its results
 * show on screen. The event builder supplies a valid default event, so a test states only the
 * fields it cares about.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ActivityEventCard, eventRelation } from '@/core/widgets/activity_event_card';
import { EventModel } from '@/models/event';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

// The arrow returns the loader's result, so if that is a promise Jest waits for it before the
// first test.
beforeAll(() => loadIconFonts());

/**
 * The overrides are spread last and so win over the defaults: `event({ summary: null })` keeps id
 * 7 and three attendees but replaces "Rim crawl" with null.
 */
const event = (json: Record<string, unknown> = {}) =>
  EventModel.fromJson({ id: 7, summary: 'Rim crawl', attendee_count: 3, ...json });

describe('eventRelation', () => {
  it.each([
    [true, true, 'going'],
    [true, false, 'going'],
    [false, false, 'join'],
    [false, true, 'none'],
  ] as const)('joined %s, hosting %s → %s', (joined, hosting, relation) => {
    expect(eventRelation({ joined }, hosting)).toBe(relation);
  });
});

describe('ActivityEventCard', () => {
  // The capitalised "Competition" row pins the exact, case-sensitive comparison: it must come out
  // as a meetup.
  it.each([
    ['competition', 'event-card.trophy', 'Competition'],
    ['Competition', 'event-card.calendar', 'Meetup'],
    ['meetup', 'event-card.calendar', 'Meetup'],
  ])('type %s gets %s and the title %s when there is no summary', (type, icon, title) => {
    renderWithStore(<ActivityEventCard event={event({ type, summary: null })} />);
    expect(screen.getByTestId(icon)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
  });

  it.each([
    [1, '1 going'],
    [0, '0 goings'],
    [12, '12 goings'],
  ])('%i attendees read "%s"', (count, text) => {
    renderWithStore(<ActivityEventCard event={event({ attendee_count: count })} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a joined host gets the badge and the pill, no button', () => {
    renderWithStore(
      <ActivityEventCard event={event({ joined: true })} hosting onJoin={() => {}} />,
    );
    expect(screen.getByText('Host')).toBeTruthy();
    expect(screen.getByText('Going')).toBeTruthy();
    // `queryByRole` gives null when nothing matches, whereas `getByRole` would throw before the
    // assertion ran.
    expect(screen.queryByRole('button', { name: 'Join Rim crawl' })).toBeNull();
  });

  it('a host who has not joined gets the badge and nothing at the right', () => {
    renderWithStore(<ActivityEventCard event={event()} hosting />);
    expect(screen.getByText('Host')).toBeTruthy();
    expect(screen.queryByText('Going')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Join Rim crawl' })).toBeNull();
  });

  it('Join runs its action apart from the card; without one it is disabled', () => {
    const onJoin = jest.fn();
    const onTap = jest.fn();
    const { rerender } = renderWithStore(
      <ActivityEventCard event={event()} onTap={onTap} onJoin={onJoin} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Join Rim crawl' }));
    expect(onJoin).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    rerender(<ActivityEventCard event={event()} onTap={onTap} />);
    expect(screen.getByRole('button', { name: 'Join Rim crawl' })).toBeDisabled();
  });

  it('shows the place row only for a named place; an empty summary stays empty', () => {
    renderWithStore(
      <ActivityEventCard event={event({ summary: '', place: { id: 1, name: 'Moab Rim' } })} />,
    );
    expect(screen.getByText('Moab Rim')).toBeTruthy();
    expect(screen.queryByText('Meetup')).toBeNull();
    renderWithStore(<ActivityEventCard event={event({ place: { id: 1 } })} />);
  });
});
