/*
 * Checks how pictures behave when their address is missing or fails to load. CachedImage swaps its
 * network image for a fallback, while HeroBanner keeps stock artwork beneath the photo and just
 * drops the photo. Load failures are simulated by firing the image's error event, so no network is
 * involved.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CachedImage } from '@/core/widgets/cached_image';
import { HeroBanner, heroKindOf, stockHeroArtwork } from '@/core/widgets/hero_banner';
import { loadIconFonts } from '@/test/render_with_store';

beforeAll(loadIconFonts);

describe('CachedImage', () => {
  // The empty string matters as much as null and undefined: it counts as no address, so no image
  // element is created for it.
  it.each([[undefined], [null], ['']])(
    'with the address %j shows the fallback at once and loads nothing',
    (url) => {
      render(<CachedImage url={url} width={104} height={104} fallbackIcon="terrain" />);
      expect(screen.getByTestId('cached-image-fallback')).toBeTruthy();
      expect(screen.queryByTestId('cached-image-network')).toBeNull();
    },
  );

  it('loads the picture through the disk cache, fading in, and falls back when it fails', () => {
    const { rerender } = render(
      <CachedImage
        url="https://img.example/a.jpg"
        width={104}
        height={104}
        borderRadius={8}
        fallbackIcon="terrain"
      />,
    );
    const image = screen.getByTestId('cached-image-network');
    // These are the props as expo-image hands them to its native view: the single source arrives
    // as a list, and the fade of 220 as a duration object.
    expect(image.props.source).toEqual([{ uri: 'https://img.example/a.jpg' }]);
    expect(image.props.transition).toEqual({ duration: 220 });
    expect(screen.queryByTestId('cached-image-fallback')).toBeNull();

    fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByTestId('cached-image-fallback')).toBeTruthy();

    // Another address gets its own try.
    rerender(
      <CachedImage
        url="https://img.example/b.jpg"
        width={104}
        height={104}
        fallbackIcon="terrain"
      />,
    );
    // The component still remembers a.jpg as failed, but compares it with the current address.
    // Since b.jpg differs, the network image returns without any reset of the state.
    expect(screen.getByTestId('cached-image-network')).toBeTruthy();
  });
});

describe('HeroBanner', () => {
  // Kinds without artwork of their own fall back to place. 'constructor' is there because plain
  // objects inherit a property of that name, which a careless lookup would find.
  it.each([
    ['club', 'club'],
    ['event', 'event'],
    ['competition', 'competition'],
    ['place', 'place'],
    ['truck', 'truck'],
    ['rig', 'place'],
    ['', 'place'],
    ['constructor', 'place'],
  ])('kind %j uses the %s artwork', (kind, stock) => {
    expect(heroKindOf(kind)).toBe(stock);
    // toBe compares identity, so both kinds must resolve to the very same artwork.
    expect(stockHeroArtwork(kind)).toBe(stockHeroArtwork(stock));
  });

  it('shows the stock artwork under the photo, and alone when the photo fails or is missing', () => {
    const { rerender } = render(
      <HeroBanner url="https://img.example/h.jpg" kind="club" height={180} />,
    );
    expect(screen.getByTestId('hero-stock-club')).toBeTruthy();
    fireEvent(screen.getByTestId('hero-network'), 'error', { nativeEvent: { error: 'offline' } });
    expect(screen.queryByTestId('hero-network')).toBeNull();
    expect(screen.getByTestId('hero-stock-club')).toBeTruthy();

    rerender(<HeroBanner url="" kind="volcano" height={180} />);
    expect(screen.getByTestId('hero-stock-place')).toBeTruthy();
    expect(screen.queryByTestId('hero-network')).toBeNull();
  });
});
