/*
 * Checks the helpers behind a product picture with tables of inputs and results, then renders the
 * component to see how they combine. The rendered cases cover the photo, the switch to the emoji
 * after a loading error, and a product without photo.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Product } from '@/models/catalog';

import {
  categoryTint,
  photoCacheKey,
  photoDecodeWidth,
  productEmoji,
  ProductVisual,
} from './product-visual';

// The slug "constructor" guards the lookup: a plain object would return an inherited member for
// it, whereas it must get the default tint like any unknown slug.
test.each([
  ['legumes', '#E7F2E8'],
  ['fruits', '#FDEBE6'],
  ['herbes', '#E3F1E0'],
  ['salades', '#EDF5DC'],
  ['champignons', '#F1EBE3'],
  ['exotiques', '#FFF1D6'],
  ['prets-a-lemploi', '#E8EEF6'],
  ['epicerie', '#EEEFE8'],
  ['', '#EEEFE8'],
  ['constructor', '#EEEFE8'],
  [null, '#EEEFE8'],
])('categoryTint(%j) is %s', (slug, colour) => {
  expect(categoryTint(slug)).toBe(colour);
});

// The first two addresses differ only in their query and must share a key. An address with no path
// gives "/" so that the key is not empty.
test.each([
  ['https://cdn.orvane.mu/photos/12.jpg?v=3&sig=ab', '/photos/12.jpg'],
  ['https://cdn.orvane.mu/photos/12.jpg?v=4', '/photos/12.jpg'],
  ['http://localhost:8080/api/v1/products/5/photo#x', '/api/v1/products/5/photo'],
  ['/api/v1/products/5/photo?size=220', '/api/v1/products/5/photo'],
  ['https://cdn.orvane.mu', '/'],
])('the cache key of %s is %s', (url, key) => {
  expect(photoCacheKey(url)).toBe(key);
});

// At a ratio of 2.625 the product is 577.5, which rounds up to 578.
test.each([
  [1, 220],
  [2, 440],
  [2.625, 578],
  [3, 660],
])('pictures are decoded %d × 220 wide: %d pixels', (ratio, pixels) => {
  expect(photoDecodeWidth(ratio)).toBe(pixels);
});

const product = (extra: Record<string, unknown>) =>
  Product.fromJson({ id: 1, name: 'Mangue', ...extra });

test.each([
  ['its own emoji', { emoji: '🥭', category: { slug: 'fruits', emoji: '🍎' } }, '🥭'],
  ['its category emoji', { category: { slug: 'fruits', emoji: '🍎' } }, '🍎'],
  ['a basket', {}, '🧺'],
])('without photo a product shows %s', (_, extra, emoji) => {
  expect(productEmoji(product(extra))).toBe(emoji);
});

describe('ProductVisual', () => {
  test('the photo over the tint, cached by path; the emoji instead once it fails', async () => {
    await render(
      <ProductVisual
        product={product({
          emoji: '🥭',
          category: { slug: 'exotiques' },
          photo_url: 'https://cdn.orvane.mu/p/1.jpg?v=9',
        })}
      />,
    );
    const photo = screen.getByTestId('product-photo');
    expect(photo.props.source).toEqual([
      expect.objectContaining({ uri: 'https://cdn.orvane.mu/p/1.jpg?v=9', cacheKey: '/p/1.jpg' }),
    ]);
    // The emoji is hidden from accessibility, so the query has to include hidden elements for its
    // absence to mean anything.
    expect(screen.queryByText('🥭', { includeHiddenElements: true })).toBeNull();

    // The handler is called directly, as no image is really loaded here; the component then
    // remembers this address as failed.
    const onError = photo.props.onError as (event: { nativeEvent: { error: string } }) => void;
    await act(async () => onError({ nativeEvent: { error: 'HTTP 404' } }));
    expect(screen.queryByTestId('product-photo')).toBeNull();
    expect(screen.getByText('🥭', { includeHiddenElements: true })).toBeTruthy();
  });

  test('without photo: the emoji on the category tint', async () => {
    await render(
      <ProductVisual product={product({ category: { slug: 'fruits', emoji: '🍎' } })} />,
    );
    const emoji = screen.getByText('🍎', { includeHiddenElements: true });
    expect(screen.queryByTestId('product-photo')).toBeNull();
    expect(emoji.parent).toHaveStyle({ backgroundColor: '#FDEBE6' });
  });
});
