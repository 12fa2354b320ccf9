import { largePictureUrl, pictureSizeFor, pictureUrl, smallPictureUrl } from './picture_address';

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

describe('the picture for a box', () => {
  it.each([
    [120, 150, 'small'],
    [200, 250, 'small'], // exactly the small picture's size
    [200.5, 250.6, 'large'],
    [205.83, 257.29, 'large'],
    [80, 300, 'large'], // too tall for the small picture, though narrow
  ])('a box of %d × %d shows the %s picture', (width, height, size) => {
    expect(pictureSizeFor(width, height)).toBe(size);
  });

  it('addresses the size it is asked for', () => {
    expect(pictureUrl(1234567, 'small')).toBe(smallPictureUrl(1234567));
    expect(pictureUrl(1234567, 'large')).toBe(largePictureUrl(1234567));
  });
});
