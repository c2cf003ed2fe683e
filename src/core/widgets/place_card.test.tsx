/*
 * Checks what a place card shows for sparse and full data, where a tap leads, and what is left of
 * it inside a loading skeleton. Places are built from JSON through `PlaceSummary.fromJson`, so the
 * expected texts cover parsing as well as drawing. Navigation is replaced by a mock, and the
 * format region is set before each test and reset after it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { resetFormatEnvironment, setFormatEnvironment } from '@/core/format';
import { LoadingSkeleton } from '@/core/widgets/loading_skeleton';
import { PlaceCard, placeCardSubtitle } from '@/core/widgets/place_card';
import { PlaceSummary } from '@/models/place';
import { loadIconFonts } from '@/test/render_with_store';

// Jest hoists this call above the imports, so the card and the test share the one mocked `router`.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * `json` is spread last, so a case can override the default id and name, as the tap test does with
 * id 31.
 */
const place = (json: Record<string, unknown>) =>
  PlaceSummary.fromJson({ id: 7, name: 'Rock Garden', ...json });

// Icons are decorative and hidden from screen readers; these tests look for them anyway.
const hidden = { includeHiddenElements: true };

beforeAll(loadIconFonts);
beforeEach(() => setFormatEnvironment({ region: () => 'US' }));
// `clearAllMocks` forgets recorded calls but keeps the mock itself, so a push from one test cannot
// satisfy another.
afterEach(() => {
  resetFormatEnvironment();
  jest.clearAllMocks();
});

describe('placeCardSubtitle', () => {
  // A missing category and an empty one differ: the first reads "Spot", the second drops the kind
  // and its separator. An empty state likewise leaves no trailing comma after the city.
  it.each([
    [{ category: 'Crawling' }, 'Rock'],
    [{ category: 'Crawling', city: 'Moab', state: 'UT' }, 'Rock · Moab, UT'],
    [{ category: 'Trailing', city: 'Moab', state: '' }, 'Trail · Moab'],
    [{ city: 'Moab' }, 'Spot · Moab'],
    [{ category: '', state: 'UT' }, 'UT'],
  ])('%j → %j', (json, subtitle) => {
    expect(placeCardSubtitle(place(json))).toBe(subtitle);
  });
});

describe('PlaceCard', () => {
  it('a crawling spot without city, state or distance shows "Rock" alone and no distance', () => {
    render(<PlaceCard place={place({ category: 'Crawling' })} heroTagPrefix="place" />);
    expect(screen.getByText('Rock Garden')).toBeTruthy();
    expect(screen.getByText('Rock')).toBeTruthy();
    expect(screen.queryByText(/ mi$/)).toBeNull();
    expect(screen.queryByText('Featured')).toBeNull();
    // The icon is hidden from default queries, so without `hidden` this would pass even if it were
    // drawn.
    expect(screen.queryByTestId('place-card-camping', hidden)).toBeNull();
    expect(screen.getByText('—')).toBeTruthy(); // not rated yet
  });

  it('shows the rating, camping, distance and the featured badge when the place has them', () => {
    const p = place({
      category: 'Hobby Shop (with Track)',
      city: 'Moab',
      state: 'UT',
      featured: true,
      camping: true,
      fun_average: 4.26,
      reviews_count: 12,
      distance_miles: 3.04,
      thumbnail_url: 'https://img.example/7.jpg',
    });
    render(<PlaceCard place={p} heroTagPrefix="profile-42" />);
    expect(screen.getByText('Shop · Moab, UT')).toBeTruthy();
    // 4.26 rounds to one decimal as 4.3; the distance below keeps its zero, 3.04 becoming "3.0
    // mi".
    expect(screen.getByText('4.3')).toBeTruthy();
    expect(screen.getByText('(12)')).toBeTruthy();
    expect(screen.getByText('3.0 mi')).toBeTruthy();
    expect(screen.getByText('Featured')).toBeTruthy();
    expect(screen.getByTestId('place-card-camping', hidden)).toBeTruthy();
    // The image's test id joins the hero prefix, `-img-` and the place id, here the default 7.
    expect(screen.getByTestId('profile-42-img-7')).toBeTruthy();
    expect(screen.getByTestId('cached-image-network').props.source).toEqual([
      { uri: 'https://img.example/7.jpg' },
    ]);
  });

  it('a tap opens the place page over the current screen', () => {
    render(<PlaceCard place={place({ id: 31 })} />);
    // Anchored only at the start, so the button's accessible name may go on after the place name.
    fireEvent.press(screen.getByRole('button', { name: /^Rock Garden/ }));
    expect(router.push).toHaveBeenCalledWith('/place/31');
  });

  it('inside a loading skeleton shows bones: no texts to read, no picture to load, no taps', () => {
    render(
      <LoadingSkeleton
        child={
          <PlaceCard
            place={place({
              category: 'Crawling',
              thumbnail_url: 'https://img.example/x.jpg',
              featured: true,
            })}
          />
        }
      />,
    );
    // Searching hidden elements too proves the text is absent from the tree, not merely concealed.
    // The button check below leaves `hidden` out, as there being unreachable is enough.
    expect(screen.queryByText('Rock Garden', hidden)).toBeNull();
    expect(screen.queryByText('Featured', hidden)).toBeNull();
    expect(screen.queryByTestId('cached-image-network', hidden)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull(); // hidden from touch and from screen readers
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });
});
