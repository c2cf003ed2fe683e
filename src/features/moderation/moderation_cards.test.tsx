/** The moderation and report cards: the reason table and which optional blocks show. */
import { fireEvent, screen } from '@testing-library/react-native';

import { setFormatEnvironment, resetFormatEnvironment } from '@/core/format';
import type { JsonMap } from '@/core/util/json';
import { ModerationPlace, ModerationReport } from '@/models/moderation';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { ModerationCard, ReportCard } from '@/features/moderation/moderation_cards';
import { ModerationReason, reasonLook } from '@/features/moderation/moderation_reason';

// The cards import the router for their place links. The mock carries just push, the one router
// method they call.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

beforeAll(loadIconFonts);
// The fixed clock and region set by a test are shared by the whole module, so they are put back
// after each test to keep them out of the next.
afterEach(resetFormatEnvironment);

describe('report reasons', () => {
  // Known reasons have their own label, colour and icon. An unknown one keeps its raw text as the
  // label with the look of 'other', while an empty or null one reads 'Report'.
  it.each([
    ['profanity_or_abuse', 'Abuse', 0xffc0492c, 'report'],
    ['permanently_closed', 'Closed', 0xffcb7a2b, 'do-not-disturb-on'],
    ['missing', 'Missing', 0xff4e6b3a, 'location-off'],
    ['incorrect', 'Incorrect', 0xffe0a82e, 'error-outline'],
    ['other', 'Other', 0xff4a4741, 'flag'],
    ['spam_bot', 'spam_bot', 0xff4a4741, 'flag'],
    ['', 'Report', 0xff4a4741, 'flag'],
    [null, 'Report', 0xff4a4741, 'flag'],
    // Names of the object's own machinery are reasons like any other unknown one.
    ['constructor', 'constructor', 0xff4a4741, 'flag'],
  ])('%p reads %p', (reason, label, color, icon) => {
    // The label is checked by both routes, so the full look and the label helper cannot drift
    // apart.
    expect(reasonLook(reason)).toEqual({ label, color, icon });
    expect(ModerationReason.label(reason)).toBe(label);
  });
});

/**
 * Supplies an id so that each test lists just the fields it is about; an id in `json` would win,
 * as it is spread last.
 */
const modPlace = (json: JsonMap) => ModerationPlace.fromJson({ id: 9, ...json });

describe('ModerationCard', () => {
  // The submitter's name is empty and the notes are blank, so this covers values that are present
  // but hold nothing to show.
  it('shows only the header and the buttons for a bare place, and hands on each decision', () => {
    const onAction = jest.fn();
    renderWithStore(
      <ModerationCard
        place={modPlace({ submitter: { id: 1, name: '' }, notes: '   ' })}
        onAction={onAction}
      />,
    );
    expect(screen.getByText('Untitled place')).toBeTruthy();
    // No category and no address: the short label alone, without a separator.
    expect(screen.getByText('Spot')).toBeTruthy();
    expect(screen.queryByText(/Submitted by/)).toBeNull();
    // The pattern is case-sensitive and matches the section heading, which the card puts in
    // capitals.
    expect(screen.queryByText(/REPORT/)).toBeNull();
    expect(screen.queryByText('NEARBY DUPLICATES')).toBeNull();
    expect(screen.queryByText('AI rejected')).toBeNull();
    for (const [label, action] of [
      ['Approve', 'approve'],
      ['Needs info', 'needsInfo'],
      ['Reject', 'reject'],
    ]) {
      // One mock takes all three presses, so the last call is compared after each press to tie
      // every button to its own action.
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(onAction).toHaveBeenLastCalledWith(action);
    }
  });

  it('shows the hints, notes, reports and nearby places it is given', () => {
    // With the clock fixed at 12:00 UTC, the report made at 09:00 reads '3h ago'. The US region
    // gives distances in miles, so 0.42 reads '0.4 mi'.
    setFormatEnvironment({
      now: () => new Date('2026-12-21T12:00:00Z'),
      region: () => 'US',
    });
    renderWithStore(
      <ModerationCard
        place={modPlace({
          name: 'Ledges',
          category: 'Crawling',
          address: '  12 Canyon Rd  ',
          submitter: { id: 1, name: 'Dana' },
          notes: ' Bring a spotter ',
          ai_moderation: { rejected: true, duplicate_likely: true },
          reports: [{ reason: 'missing', notes: 'Gone', created_at: '2026-12-21T09:00:00Z' }],
          nearby: [{ name: null, distance_miles: 0.42 }],
        })}
        onAction={jest.fn()}
      />,
    );
    // The address arrives with spaces at both ends; the expected line shows them trimmed and the
    // category replaced by its short label.
    expect(screen.getByText('Rock  ·  12 Canyon Rd')).toBeTruthy();
    expect(screen.getByText('Submitted by Dana')).toBeTruthy();
    expect(screen.getByText('Bring a spotter')).toBeTruthy();
    expect(screen.getByText('AI rejected')).toBeTruthy();
    expect(screen.getByText('Possible duplicate')).toBeTruthy();
    // The JSON sets two of the three hints, so the third chip must stay away even though the row
    // of chips is shown.
    expect(screen.queryByText('Residential?')).toBeNull();
    expect(screen.getByText('1 REPORT')).toBeTruthy();
    expect(screen.getByText('Missing')).toBeTruthy();
    expect(screen.getByText('3h ago')).toBeTruthy();
    expect(screen.getByText('Unnamed')).toBeTruthy();
    expect(screen.getByText('0.4 mi')).toBeTruthy();
  });
});

describe('ReportCard', () => {
  it('shows an unknown reason as sent, upper-cased, and hides empty notes and reporter', () => {
    const onDismiss = jest.fn();
    const onDelete = jest.fn();
    renderWithStore(
      <ReportCard
        report={ModerationReport.fromJson({
          id: 4,
          reason: 'spam_bot',
          notes: '  ',
          place: { id: 12, name: 'River Run' },
          reporter: { id: 2, name: '' },
        })}
        onDismiss={onDismiss}
        onDelete={onDelete}
      />,
    );
    expect(screen.getByText('SPAM_BOT')).toBeTruthy();
    expect(screen.getByText('River Run')).toBeTruthy();
    expect(screen.queryByText(/Reported by/)).toBeNull();
    // Notes are printed inside curly quotes, so a missing opening quote shows that the whole notes
    // box was left out.
    expect(screen.queryByText(/“/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // Both buttons are pressed before the counts are checked, so one that also fired the other's
    // callback would fail here.
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});
