/*
 * Renders a place card and a place page header and compares the shared-element tags found in each
 * tree. The tag is made of a prefix, "-img-" and the place's id, and the transition depends on
 * both sides building it alike. Tags are read from the tree now on screen, so the card's must be
 * taken before it is unmounted and the header rendered.
 */
import { screen } from '@testing-library/react-native';

import { PlaceCard } from '@/core/widgets/place_card';
import { SharedElement } from '@/core/widgets/shared_element';
import { PlaceSummary } from '@/models/place';
import { PlaceDetail } from '@/models/place_detail';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { HeroMedia } from '@/features/place/place_media';

beforeAll(loadIconFonts);

const tags = () => screen.UNSAFE_getAllByType(SharedElement).map((e) => e.props.tag as string);

// The card's picture flies into the page's header only when both carry the same tag.
describe('the place picture shared by a card and its page', () => {
  it.each([
    ['a place without photos', []],
    ['a place with photos', [{ url: 'https://img.test/1.jpg' }, { url: 'https://img.test/2.jpg' }]],
  ])('tags the card and the header of %s alike', (_name, photos) => {
    renderWithStore(
      <PlaceCard
        place={PlaceSummary.fromJson({ id: 7, name: 'Rock Garden' })}
        heroTagPrefix="place"
      />,
    );
    const card = tags();
    screen.unmount();
    renderWithStore(
      <HeroMedia
        place={PlaceDetail.fromJson({ id: 7, name: 'Rock Garden', photos })}
        onOpenGallery={() => {}}
      />,
    );
    // Both sides are checked against the literal tag, so two equal but wrong tags, or two tags in
    // one tree, would fail.
    expect(card).toEqual(['place-img-7']);
    expect(tags()).toEqual(['place-img-7']);
  });

  it('keeps a list of its own apart when the list names another prefix', () => {
    renderWithStore(
      <PlaceCard
        place={PlaceSummary.fromJson({ id: 7, name: 'Rock Garden' })}
        heroTagPrefix="profile-3"
      />,
    );
    expect(tags()).toEqual(['profile-3-img-7']);
  });
});
