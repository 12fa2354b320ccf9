import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React from 'react';

import {
  clampPan,
  fittedSize,
  ImageZoom,
  panLimit,
  PICTURE_FAILED_TEXT,
  pictureAddress,
  pinchScale,
  restingScale,
  ZoomController,
} from '../screens/image_zoom_screen';
import { pop, pushNamed, useRouteArgs } from '../navigation/routes';
import { checkConnection } from '../utils/connection';
import { largePictureUrl, smallPictureUrl } from '../utils/picture_address';
import { settings } from '../utils/settings';
import { showAlertMessage } from './dialogs';
import { ImageZoomWidget } from './item_details/image_zoom_widget';
import { NetworkImageWidget, PICTURE_PLACEHOLDER } from './network_image_widget';

jest.mock('../utils/connection', () => ({ checkConnection: jest.fn() }));
jest.mock('../navigation/routes', () => ({
  ...jest.requireActual('../navigation/routes'),
  pushNamed: jest.fn(),
  pop: jest.fn(),
  useRouteArgs: jest.fn(),
}));
jest.mock('./dialogs', () => ({ showAlertMessage: jest.fn() }));

beforeEach(() => jest.clearAllMocks());

describe('NetworkImageWidget', () => {
  it('shows the packaged picture for id 0 and asks for no address', () => {
    render(<NetworkImageWidget pictureId={0} slug="slug" />);
    const picture = screen.getByTestId('stamp-picture-none');
    expect(typeof picture.props.source).not.toBe('string');
    expect(JSON.stringify(picture.props)).not.toContain('/f/');
  });

  it('loads the small picture through the cache, every cell with the one shared placeholder picture', () => {
    render(
      <>
        <NetworkImageWidget pictureId={1234567} slug="slug" />
        <NetworkImageWidget pictureId={567} slug="slug" />
      </>,
    );
    const [first, second] = screen.getAllByTestId('stamp-picture');
    expect(JSON.stringify(first.props)).toContain(smallPictureUrl(1234567));
    expect(PICTURE_PLACEHOLDER).toBeDefined();
    expect(first.props.placeholder).toEqual([PICTURE_PLACEHOLDER]);
    expect(second.props.placeholder).toEqual([PICTURE_PLACEHOLDER]);
    expect(first.props.placeholderContentFit).toBe('cover');
  });

  it('shows "No Image" when the picture cannot be had, and tries a new id again', () => {
    const view = render(<NetworkImageWidget pictureId={567} slug="slug" />);
    const picture = screen.getByTestId('stamp-picture');
    act(() => picture.props.onError?.({ nativeEvent: { error: 'HTTP 404' } }));
    expect(screen.getByText('No Image')).toBeTruthy();

    view.rerender(<NetworkImageWidget pictureId={568} slug="slug" />);
    expect(screen.queryByText('No Image')).toBeNull();
    expect(JSON.stringify(screen.getByTestId('stamp-picture').props)).toContain(smallPictureUrl(568));
  });
});

describe('ImageZoomWidget', () => {
  it('opens the large picture on the zoom screen when connected', async () => {
    jest.mocked(checkConnection).mockResolvedValue(true);
    render(<ImageZoomWidget pictureId={1234567} slug="slug" />);
    fireEvent.press(screen.getByTestId('zoomable-picture'));
    await act(async () => {});
    expect(pushNamed).toHaveBeenCalledWith('/image_zoom_screen', { url: largePictureUrl(1234567) });
  });

  it('shows the lists\' "No Image" badge when its picture cannot be had, and still opens the large one', async () => {
    jest.mocked(checkConnection).mockResolvedValue(true);
    render(<ImageZoomWidget pictureId={1234567} slug="slug" />);
    const picture = screen.getByTestId('zoomable-picture');
    expect(screen.queryByText('No Image')).toBeNull();
    const small = screen.UNSAFE_getByType(Image);
    expect(small.props.source).toEqual({ uri: smallPictureUrl(1234567) });
    act(() => small.props.onError({ error: 'HTTP 500' }));
    expect(screen.getByText('No Image')).toBeTruthy();
    fireEvent.press(picture);
    await act(async () => {});
    expect(pushNamed).toHaveBeenCalledWith('/image_zoom_screen', { url: largePictureUrl(1234567) });
  });

  it('tells that there is no connection and stays', async () => {
    jest.mocked(checkConnection).mockResolvedValue(false);
    render(<ImageZoomWidget pictureId={1234567} slug="slug" />);
    fireEvent.press(screen.getByTestId('zoomable-picture'));
    await act(async () => {});
    expect(showAlertMessage).toHaveBeenCalledWith('No internet connection', 'Please, check internet connection');
    expect(pushNamed).not.toHaveBeenCalled();
  });
});

describe('zoom limits', () => {
  it.each([
    [1.0, 0.5, 0.7],
    [1.0, 0.8, 0.8],
    [1.0, 2.5, 2.5],
    [2.0, 2.0, 3.5],
  ])('a pinch from %d by %d reaches %d at most', (start, pinch, scale) => {
    expect(pinchScale(start, pinch)).toBeCloseTo(scale);
  });

  it.each([
    [0.7, 0.9],
    [0.95, 0.95],
    [3.5, 3.0],
  ])('a pinch released at %d rests at %d', (scale, rest) => {
    expect(restingScale(scale)).toBe(rest);
  });

  it('moves an enlarged picture only as far as it reaches beyond the view, and keeps a small one centred', () => {
    expect(panLimit(2, 300)).toBe(150);
    expect(clampPan(400, 2, 300)).toBe(150);
    expect(clampPan(-400, 2, 300)).toBe(-150);
    expect(clampPan(40, 0.9, 300)).toBe(0);
  });

  it('moves a picture narrower than a wide view only once it outgrows the view, and only as far as it reaches', () => {
    // A picture of 800 × 1000 in a view of 1200 × 600 is fitted to 480 × 600.
    expect(fittedSize({ width: 1200, height: 600 }, { width: 800, height: 1000 })).toEqual({ width: 480, height: 600 });
    expect(fittedSize({ width: 1200, height: 600 }, null)).toEqual({ width: 1200, height: 600 });
    expect(panLimit(2, 1200, 480)).toBe(0); // 960 wide: still inside the view
    expect(panLimit(3, 1200, 480)).toBe(120);

    const zoom = new ZoomController();
    zoom.setSize(1200, 600);
    zoom.setPicture(800, 1000);
    zoom.wheel(-400 * Math.log(3));
    expect(zoom.current.scale).toBeCloseTo(3);
    zoom.key('ArrowLeft');
    zoom.key('ArrowLeft');
    zoom.key('ArrowLeft');
    zoom.key('ArrowLeft');
    expect(zoom.current.x).toBeCloseTo(120);
    // A narrower window leaves it where it is; a window as wide as the enlarged picture centres it.
    zoom.setSize(700, 600);
    expect(zoom.current.x).toBeCloseTo(120);
    zoom.setSize(1440, 600);
    expect(zoom.current.x).toBe(0);
  });

  it('starts at 1.0 centred, follows a pinch past the limit and springs back into it', () => {
    jest.useFakeTimers();
    const zoom = new ZoomController();
    zoom.setSize(300, 400);
    expect(zoom.current).toEqual({ scale: 1, x: 0, y: 0 });
    zoom.remember();
    zoom.pinchTo(5);
    expect(zoom.current.scale).toBe(3.5);
    zoom.settle();
    expect(zoom.current.scale).toBe(3.0);

    zoom.remember();
    zoom.panBy(1000, -1000);
    expect(zoom.current).toEqual({ scale: 3, x: 300, y: -400 });
    zoom.remember();
    zoom.pinchTo(0.1);
    zoom.settle();
    expect(zoom.current).toEqual({ scale: 0.9, x: 0, y: 0 });
    act(() => jest.runAllTimers());
    jest.useRealTimers();
  });

  it('lets a released drag glide on, never past the limits', () => {
    jest.useFakeTimers();
    const zoom = new ZoomController();
    zoom.setSize(300, 400);
    zoom.remember();
    zoom.pinchTo(2);
    zoom.settle();
    zoom.remember();
    zoom.panBy(10, 0);
    zoom.settle(500, 0);
    expect(zoom.current.x).toBe(60);
    zoom.remember();
    zoom.panBy(0, 0);
    zoom.settle(10_000, -10_000);
    expect(zoom.current).toEqual({ scale: 2, x: 150, y: -200 });
    act(() => jest.runAllTimers());
    jest.useRealTimers();
  });
});

describe('zoom wheel', () => {
  it('zooms about the pointer: the point under it stays put, as far as the picture reaches', () => {
    const zoom = new ZoomController();
    zoom.setSize(300, 400);
    const doubling = -400 * Math.log(2); // one turn that doubles the scale
    const at = () => [zoom.current.scale, zoom.current.x, zoom.current.y].map((v) => Number(v.toFixed(6)));

    zoom.wheel(doubling, 100, -50);
    expect(at()).toEqual([2, -100, 50]);
    zoom.wheel(-doubling, 100, -50);
    expect(at()).toEqual([1, 0, 0]);

    // Near a corner, the picture stops where its edge meets the view's.
    zoom.wheel(2 * doubling, 150, 200);
    expect(at()).toEqual([3, -300, -400]);
    zoom.wheel(2 * doubling, -150, -200);
    expect(at()).toEqual([3, -300, -400]); // already at 3: nothing moves
    zoom.wheel(-4 * doubling, -150, -200);
    expect(at()).toEqual([0.9, 0, 0]);
  });
});

describe('zoom keys', () => {
  it('zoom by "+" and "-" within 0.9 and 3.0, and move by the arrows only as far as the picture reaches', () => {
    const zoom = new ZoomController();
    zoom.setSize(300, 400);
    const press = (...keys: string[]) => keys.forEach((k) => expect(zoom.key(k)).toBe(true));

    press('-', '-');
    expect(zoom.current.scale).toBe(0.9);
    press('ArrowLeft', 'ArrowUp');
    expect(zoom.current).toEqual({ scale: 0.9, x: 0, y: 0 }); // nothing to move at 0.9

    press('+', '=');
    expect(zoom.current.scale).toBeCloseTo(1.40625, 5); // 0.9 × 1.25 × 1.25
    press(...Array<string>(20).fill('+'));
    expect(zoom.current.scale).toBe(3);

    press('ArrowRight');
    expect(zoom.current).toEqual({ scale: 3, x: -40, y: 0 }); // the view moves right: the picture left
    press(...Array<string>(20).fill('ArrowRight'), ...Array<string>(20).fill('ArrowDown'));
    expect(zoom.current).toEqual({ scale: 3, x: -300, y: -400 });
    press('-');
    expect(zoom.current).toEqual({ scale: 2.4, x: -210, y: -280 }); // back inside the smaller reach

    expect(zoom.key('a')).toBe(false);
    expect(zoom.key('Enter')).toBe(false);
  });
});

describe('ImageZoom screen', () => {
  it('shows the picture of its "url" argument, at scale 1 and centred', () => {
    const url = largePictureUrl(1234567);
    jest.mocked(useRouteArgs).mockReturnValue({ url });
    render(<ImageZoom />);
    expect(JSON.stringify(screen.getByLabelText('Stamp picture').props)).toContain(url);
    const transform = JSON.stringify(screen.getByTestId('zoom-picture').props.style);
    expect(transform).toContain('"scale":1');
    expect(transform).toContain('"translateX":0');
  });

  it.each([
    ['a picture that cannot be loaded', largePictureUrl(1234567), true],
    ['an address that leaves the picture folder', `${settings.imageBase}/../site/stamps/stamp/1`, false],
  ])('says so for %s, and its button goes back', (_, url, loads) => {
    jest.mocked(useRouteArgs).mockReturnValue({ url });
    render(<ImageZoom />);
    if (loads) {
      expect(screen.queryByText(PICTURE_FAILED_TEXT)).toBeNull();
      act(() => screen.getByLabelText('Stamp picture').props.onError?.({ nativeEvent: { error: 'HTTP 500' } }));
    }
    expect(screen.queryByLabelText('Stamp picture')).toBeNull();
    expect(screen.getByText(PICTURE_FAILED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('pictureAddress', () => {
  const base = 'http://pictures.example:8080/images';
  it.each([
    ['a large picture', `${base}/b/1234/567/slug.jpg`, `${base}/b/1234/567/slug.jpg`],
    ['a picture with a query', `${base}/b/1/slug.jpg?v=2`, `${base}/b/1/slug.jpg?v=2`],
    ['a "." inside the folder, in its normal form', `${base}/b/./1/slug.jpg`, `${base}/b/1/slug.jpg`],
    ['the host in capitals', 'HTTP://PICTURES.example:8080/images/b/1/slug.jpg', `${base}/b/1/slug.jpg`],
    ['a ".." out of the folder', `${base}/../site/stamps/stamp/1`, undefined],
    ['an escaped ".."', `${base}/%2e%2E/site/x`, undefined],
    ['a backslash ".."', `${base}/..\\site/x`, undefined],
    ['an escaped slash', `${base}/b/..%2F..%2Fsite/x`, undefined],
    ['a folder that only begins alike', 'http://pictures.example:8080/images-private/x.jpg', undefined],
    ['the folder itself', base, undefined],
    ['another host', 'https://elsewhere.example/images/b/1/slug.jpg', undefined],
    ['another port', 'http://pictures.example:9090/images/b/1/slug.jpg', undefined],
    ['credentials', 'http://me:secret@pictures.example:8080/images/b/1/slug.jpg', undefined],
    ['a javascript: address', 'javascript:alert(1)', undefined],
    ['a relative address', '/images/b/1/slug.jpg', undefined],
    ['no address', undefined, undefined],
  ])('%s: %p → %p', (_name, url, expected) => {
    expect(pictureAddress(url, base)).toBe(expected);
  });
});
