/*
 * Checks that a truck's picture carries the same shared-element tag on the garage card and in the
 * truck page's header, with or without a picture address. It renders one after the other and
 * compares the tags found.
 */
import { screen } from '@testing-library/react-native';

import { SharedElement } from '@/core/widgets/shared_element';
import { Truck } from '@/models/truck';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { TruckCard } from '@/features/trucks/garage_screen';
import { TruckHero } from '@/features/trucks/truck_sections';

beforeAll(loadIconFonts);

/**
 * A function, because it has to read whichever tree is on screen at that moment.
 */
const tags = () => screen.UNSAFE_getAllByType(SharedElement).map((e) => e.props.tag as string);

// The garage card's picture flies into the truck page's header: both carry one tag.
describe('the truck picture shared by the garage card and the truck page', () => {
  it.each([
    ['with a picture', 'https://img.test/bronco.jpg'],
    ['without one', null],
  ])('tags the card and the header alike, %s', (_name, picture) => {
    const truck = Truck.fromJson({ id: 12, name: 'Red Bronco', thumbnail_url: picture });
    renderWithStore(<TruckCard truck={truck} heroTagPrefix="truck" onPress={() => {}} />);
    // Read before the unmount, which removes the card so that the second lookup finds the header's
    // tag alone.
    const card = tags();
    screen.unmount();
    renderWithStore(
      <TruckHero truck={truck} heroTagPrefix="truck" tagline="" pictureUrl={picture} />,
    );
    expect(card).toEqual(['truck-img-12']);
    expect(tags()).toEqual(['truck-img-12']);
  });
});
