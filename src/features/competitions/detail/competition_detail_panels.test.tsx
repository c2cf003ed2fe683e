/*
 * Renders the competition page's panels and checks what a viewer can see and press. Models are
 * built from small JSON objects through their fromJson, so a case states just the fields it
 * depends on and the parser fills in the rest. The panels are then rendered and queried by text,
 * test id or accessibility label. Which actions are offered is checked through buttonsOf, and what
 * a callback receives is checked by pressing the button.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonMap } from '@/core/util/json';
import { CompetitionDetail } from '@/models/competition';
import { CompetitionEntry } from '@/models/competition_entry';
import { CompetitionRole } from '@/models/competition_refs';
import { EventPhotoModel } from '@/models/event';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import {
  CompetitionHero,
  EntryRow,
} from '@/features/competitions/detail/competition_detail_panels';
import {
  CompetitionMediaPanel,
  CrewPanel,
} from '@/features/competitions/detail/competition_detail_panels_crew';

beforeAll(loadIconFonts);

/**
 * Passes all four callbacks, so a button missing from a row is explained by the entry's state or
 * the manager flag, not by an absent callback.
 */
const all = { onCheckIn: jest.fn(), onEdit: jest.fn(), onTechPass: jest.fn(), onDq: jest.fn() };
/**
 * Lists labels in render order, so the expectations check order as well as presence. The queryAll
 * form returns an empty array instead of throwing, which lets a test expect no buttons.
 */
const buttonsOf = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);

describe('EntryRow', () => {
  // In the last row teched_at removes "Tech pass", the status removes "DQ" and manager false
  // removes "Edit", which leaves "Check in" because checked_in_at is absent.
  it.each([
    // entry, manager, buttons
    [{ id: 1 }, true, ['Check in', 'Tech pass', 'DQ', 'Edit']],
    [{ id: 1 }, false, ['Check in', 'Tech pass', 'DQ']],
    [{ id: 1, checked_in_at: '2026-06-06T08:00:00Z' }, true, ['Tech pass', 'DQ', 'Edit']],
    [{ id: 1, teched_at: '2026-06-06T08:00:00Z', status: 'disqualified' }, false, ['Check in']],
  ])('%j (manager %s) offers %j', (json: JsonMap, manager, buttons) => {
    renderWithStore(
      <EntryRow entry={CompetitionEntry.fromJson(json)} manager={manager} mine={false} {...all} />,
    );
    expect(buttonsOf()).toEqual(buttons);
  });

  it('marks the viewer’s own row and shows its points and chips', () => {
    const e = CompetitionEntry.fromJson({
      id: 4,
      entry_number: 3,
      user: { id: 1, name: '  Dana Driver ' },
      truck_snapshot: { name: 'Blue Bronco' },
      points_total: 14,
      checked_in_at: '2026-06-06T08:00:00Z',
      eligibility_result: { notes: 'Scale 1:10 ok' },
    });
    renderWithStore(<EntryRow entry={e} manager={false} mine />);
    expect(screen.getByText('Dana Driver')).toBeTruthy();
    expect(screen.getByText('YOU')).toBeTruthy();
    expect(screen.getByText('14 pts')).toBeTruthy();
    expect(screen.getByText('✓ Checked in')).toBeTruthy();
    expect(screen.getByText('Scale 1:10 ok')).toBeTruthy();
    // The entry is neither teched nor disqualified, but no callbacks were passed, so no button
    // appears.
    expect(buttonsOf()).toEqual([]);
  });
});

describe('CrewPanel', () => {
  const role = (id: number, r: string, name: string, implicit = false) =>
    CompetitionRole.fromJson({ id, role: r, user: { id, name }, implicit });

  it('lists organisers first, marks the viewer, and never removes an implicit role', () => {
    const onRemove = jest.fn();
    renderWithStore(
      <CrewPanel
        roles={[role(1, 'judge', 'Bo'), role(2, 'organizer', 'al', true), role(3, 'judge', 'Cy')]}
        courses={[]}
        viewerId={3}
        busy
        onAssign={jest.fn()}
        onRemove={onRemove}
      />,
    );
    // Matches come back in tree order, so comparing their text checks the sorting: the organiser
    // "al" was passed second and has to come out first.
    expect(screen.getAllByText(/^(Bo|al|Cy)$/).map((t) => t.props.children)).toEqual([
      'al',
      'Bo',
      'Cy',
    ]);
    // The other rows carry the same "Remove helper" label, so the query is confined to the
    // implicit role's row.
    expect(
      within(screen.getByTestId('competition.role.2')).queryByLabelText('Remove helper'),
    ).toBeNull();
    expect(within(screen.getByTestId('competition.role.3')).getByText('YOU')).toBeTruthy();
    // Remove stays usable while busy; assigning does not.
    fireEvent.press(
      within(screen.getByTestId('competition.role.1')).getByLabelText('Remove helper'),
    );
    // The callback gets the role itself, not the press event.
    expect(onRemove).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
    expect(
      screen.getByRole('button', { name: 'Assign helper' }).props.accessibilityState.disabled,
    ).toBe(true);
  });

  it('explains an empty crew', () => {
    renderWithStore(<CrewPanel roles={[]} courses={[]} viewerId={null} busy={false} />);
    expect(screen.getByText(/^Add the crew who run this comp/)).toBeTruthy();
    expect(buttonsOf()).toEqual([]);
  });
});

describe('CompetitionMediaPanel', () => {
  it('shows the first eight of twelve photos and the count on the add button', () => {
    const photos = Array.from({ length: 12 }, (_, i) =>
      EventPhotoModel.fromJson({ id: i, url: `https://img.quilo.test/${i}.jpg` }),
    );
    renderWithStore(
      <CompetitionMediaPanel photos={photos} photosCount={12} busy={false} onAdd={jest.fn()} />,
    );
    // Twelve photos go in and eight are drawn, while the button's 12 comes from photosCount.
    expect(screen.getAllByLabelText(/^Photo \d+$/)).toHaveLength(8);
    expect(screen.getByRole('button', { name: 'Add photos (12)' })).toBeTruthy();
  });

  it('says so when there are no photos, and offers no button without a callback', () => {
    renderWithStore(<CompetitionMediaPanel photos={[]} photosCount={0} busy={false} />);
    expect(screen.getByText('No photos yet — shots from the field show up here.')).toBeTruthy();
    expect(buttonsOf()).toEqual([]);
  });
});

describe('CompetitionHero', () => {
  it('falls back to the stock picture and leaves the line empty without start, club or place', () => {
    renderWithStore(<CompetitionHero competition={CompetitionDetail.fromJson({ id: 1 })} />);
    expect(screen.getByTestId('hero-stock-competition')).toBeTruthy();
    expect(screen.getByTestId('competition.hero.line')).toHaveTextContent('');
    // A metric is one accessible element labelled with its value and caption, here "draft" and
    // "status".
    expect(screen.getByLabelText('draft status')).toBeTruthy();
  });
});
