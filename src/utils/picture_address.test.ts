import { largePictureUrl, smallPictureUrl } from './picture_address';

const BASE = 'https://pictures.example';

describe('picture addresses', () => {
  it.each([
    [1234567, '/f/1234/567/slug.jpg', '/b/1234/567/slug.jpg'],
    [1000, '/f/1/000/slug.jpg', '/b/1/000/slug.jpg'],
    [567, '/f/567/slug.jpg', '/b/567/slug.jpg'],
    [7, '/f/7/slug.jpg', '/b/7/slug.jpg'],
    [1001, '/f/1/001/slug.jpg', '/b/1/001/slug.jpg'],
  ])('id %d: small %s, large %s', (id, small, large) => {
    expect(smallPictureUrl(id, 'slug', BASE)).toBe(BASE + small);
    expect(largePictureUrl(id, 'slug', BASE)).toBe(BASE + large);
  });

  it('keeps an image base that contains "/f/" itself', () => {
    // An image base that itself contains "/f/" must not be touched.
    expect(largePictureUrl(1234, 'slug', 'https://h/f/x')).toBe('https://h/f/x/b/1/234/slug.jpg');
  });
});
