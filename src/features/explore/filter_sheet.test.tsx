/*
 * Opens the filter sheet in a real overlay host and checks the draft's life: seeded from the
 * store, edited in isolation, then written back at once or dropped. `openSheet` sets the filters
 * first, renders the host and presents the sheet, then hands back ways to read the store and
 * dismiss. Tests compare what the controls show, which is the draft, with what `filters()`
 * returns, which is the applied state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import type { Store } from '@/core/provider_kit';
import { OverlayHost } from '@/core/widgets/overlay_host';
import { loadIconFonts } from '@/test/render_with_store';

import { ExploreFilters, type ExploreFiltersFields } from '@/features/explore/explore_filters';
import { exploreFiltersProvider } from '@/features/explore/explore_providers';
import { renderExplore } from '@/features/explore/explore_test_kit';
import { showExploreFilterSheet } from '@/features/explore/filter_sheet';

beforeAll(loadIconFonts);

/**
 * The filters go in before the sheet opens, because the draft is read only once, when the content
 * mounts. Each call makes its own store, so no filters are shared between tests.
 */
function openSheet(fields: Partial<ExploreFiltersFields> = {}) {
  const store: Store = createStore();
  exploreFiltersProvider.notifier(store).setFilters(new ExploreFilters(fields));
  renderExplore(<OverlayHost />, store);
  let closed = false;
  act(() => {
    void showExploreFilterSheet(store).then(() => (closed = true));
  });
  // Reads the store on each call, so a test can compare the applied filters before and after a
  // press.
  const filters = () => store.get(exploreFiltersProvider);
  // A drag down, a tap outside and the back button all end in the sheet's dismissal.
  const dismiss = async () => {
    // The async `act` also lets the sheet's promise resolve, which is what sets `closed`.
    await act(async () => fireEvent.press(screen.getByTestId('overlay.scrim')));
  };
  // `isClosed` is a function because a plain `closed` property would stay at the value it had on
  // return, `false`.
  return { store, filters, dismiss, isClosed: () => closed };
}

const press = (role: 'button' | 'switch' | 'checkbox' | 'radio', name: string) =>
  fireEvent.press(screen.getByRole(role, { name }));
/**
 * Also false when no switch has this name, so pair it with a press or a true check on the same
 * switch.
 */
const switchValue = (name: string) =>
  screen.queryByRole('switch', { name, checked: true }) !== null;
const radiusValue = () => screen.getByTestId('explore.filters.radius_value');
const slider = () => screen.getByTestId('explore.filters.radius_slider');

describe('the filter sheet', () => {
  it('shows the filters in force, and dismissing it drops the draft', async () => {
    const before = new ExploreFilters({ camping: true, sort: 'rating' });
    const sheet = openSheet(before.fields());
    expect(switchValue('Camping available')).toBe(true);
    expect(screen.getByRole('radio', { name: 'Top rated' })).toBeChecked();

    press('switch', 'Camping available');
    press('switch', 'Drivable only');
    press('checkbox', 'Crawling');
    press('radio', 'Newest');
    expect(switchValue('Camping available')).toBe(false);
    await sheet.dismiss();

    expect(sheet.filters().fields()).toEqual(before.fields());
    expect(sheet.isClosed()).toBe(true);
    expect(screen.queryByText('Show results')).toBeNull();
  });

  // The starting values differ from the defaults in every field given, so a field that Reset
  // missed would show up in the final comparison.
  it('Reset then Show results keeps the search text and the view mode, and writes the rest whole', () => {
    const sheet = openSheet({
      query: 'moab',
      viewMode: 'list',
      excludeShops: false,
      categories: new Set(['Trailing']),
      radius: 250,
      nearby: false,
      featured: true,
      sort: 'beginner',
    });
    press('button', 'Reset');
    // Nothing is applied until "Show results".
    expect(sheet.filters().featured).toBe(true);
    // The draft has gone from `false` back to the default `true`, while the store still holds the
    // old filters.
    expect(switchValue('Hide hobby shops')).toBe(true);
    press('button', 'Show results');

    expect(sheet.filters().fields()).toEqual(
      new ExploreFilters({ query: 'moab', viewMode: 'list' }).fields(),
    );
  });

  it('applies every edit in one change', () => {
    const sheet = openSheet();
    const seen: ExploreFilters[] = [];
    // Subscribed after the sheet is open, so the seeding is not counted. The six presses on
    // controls below must then reach the store as a single notification.
    sheet.store.sub(exploreFiltersProvider, () => seen.push(sheet.filters()));
    press('checkbox', 'Shop + Both');
    press('checkbox', 'RC Track');
    press('checkbox', 'RC Track'); // on and off again
    press('switch', 'Hide hobby shops');
    press('radio', 'Easiest');
    press('radio', 'Easiest'); // choosing the chosen sort keeps it
    press('button', 'Show results');

    expect(seen).toHaveLength(1);
    // The chip's label is "Shop + Both", but the draft holds its category string. RC Track was
    // added and removed again, so it leaves nothing behind.
    expect([...sheet.filters().categories]).toEqual(['Hobby Shop (with Scale Course+Track)']);
    expect(sheet.filters()).toMatchObject({ excludeShops: false, sort: 'beginner' });
  });

  it('reads the filters once: a change made outside does not reach the open sheet', () => {
    const sheet = openSheet();
    act(() => exploreFiltersProvider.notifier(sheet.store).toggleCamping());
    expect(switchValue('Camping available')).toBe(false);
  });

  // Only the thumb is clamped to 10–500; the text shows the held radius. So 600 puts the thumb at
  // 500 yet reads 600, and 137.6 keeps its thumb position but is rounded to 138 in the text.
  it.each([
    [600, 500, '600 mi'],
    [4, 10, '4 mi'],
    [137.6, 137.6, '138 mi'],
  ])('a radius of %p sits the slider at %p and reads %p', (radius, thumb, label) => {
    openSheet({ radius });
    expect(slider().props.value).toBe(thumb);
    expect(radiusValue()).toHaveTextContent(label);
  });

  it('reads "Anywhere" and holds the slider while not limited to the area', () => {
    const sheet = openSheet({ radius: 250, nearby: false });
    expect(radiusValue()).toHaveTextContent('Anywhere');
    expect(slider().props.disabled).toBe(true);
    // A slider change while the limit is off must be ignored: the held 250 shows again once the
    // switch is on. The same change afterwards takes effect and gives 40.
    fireEvent(slider(), 'valueChange', 40);
    press('switch', 'Limit to my area');
    expect(radiusValue()).toHaveTextContent('250 mi');

    fireEvent(slider(), 'valueChange', 40);
    expect(radiusValue()).toHaveTextContent('40 mi');
    press('button', 'Show results');
    expect(sheet.filters()).toMatchObject({ nearby: true, radius: 40 });
  });
});
