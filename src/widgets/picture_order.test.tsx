import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { useValueHolder } from '../providers/scope';
import { smallPictureUrl } from '../utils/picture_address';
import { NetworkImageWidget } from './network_image_widget';
import { galleryPicturesShown, GALLERY_WAIT_LIMIT_MS, PictureOrderScope, useGalleryOrder } from './picture_order';

/** A gallery of the given pictures whose cells tell the order when they are shown. */
function Gallery({ pictureIds }: { pictureIds: number[] }) {
  const order = useGalleryOrder(() => pictureIds.map((id) => smallPictureUrl(id)));
  return (
    <PictureOrderScope order={order}>
      {pictureIds.map((id) => (
        <NetworkImageWidget key={id} pictureId={id} />
      ))}
    </PictureOrderScope>
  );
}

/** The panel's side: its pictures wait while the gallery's are not shown. */
function Panel({ pictureId }: { pictureId: number }) {
  const shown = useValueHolder(galleryPicturesShown);
  return (
    <PictureOrderScope order={{ held: !shown }}>
      <NetworkImageWidget pictureId={pictureId} />
    </PictureOrderScope>
  );
}

const galleryCell = (id: number) =>
  screen.getAllByTestId('stamp-picture').find((p) => JSON.stringify(p.props.source).includes(smallPictureUrl(id)))!;

beforeEach(() => {
  jest.useFakeTimers();
  galleryPicturesShown.value = false;
});
afterEach(() => jest.useRealTimers());

describe('the start content loads the gallery first', () => {
  it("holds the panel's pictures until every gallery picture is shown or has failed, and its frame is drawn", () => {
    render(
      <>
        <Gallery pictureIds={[1234567, 567]} />
        <Panel pictureId={4242} />
      </>,
    );
    // Waiting: the placeholder, and no address asked for.
    const waiting = screen.getByTestId('stamp-picture-waiting');
    expect(JSON.stringify(waiting.props)).not.toContain('/f/');

    const loaded = () => ({ nativeEvent: { cacheType: 'memory', source: { url: '', width: 200, height: 250, mediaType: null } } });
    act(() => galleryCell(1234567).props.onLoad?.(loaded()));
    act(() => galleryCell(1234567).props.onLoad?.(loaded())); // told twice: still one of two
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('stamp-picture-waiting')).toBeTruthy();

    act(() => galleryCell(567).props.onError?.({ nativeEvent: { error: 'HTTP 404' } }));
    expect(screen.getByTestId('stamp-picture-waiting')).toBeTruthy(); // until the frame is drawn
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('stamp-picture-waiting')).toBeNull();
    expect(JSON.stringify(screen.getAllByTestId('stamp-picture').map((p) => p.props.source))).toContain(
      smallPictureUrl(4242),
    );
  });

  it.each([
    ['after the wait limit', true],
    ['when the gallery goes', false],
  ])('lets the panel load %s', (_, galleryStays) => {
    const tree = (gallery: boolean) => (
      <>
        {gallery ? <Gallery pictureIds={[1234567]} /> : null}
        <Panel pictureId={4242} />
      </>
    );
    const view = render(tree(true));
    expect(screen.getByTestId('stamp-picture-waiting')).toBeTruthy();
    if (galleryStays) act(() => jest.advanceTimersByTime(GALLERY_WAIT_LIMIT_MS));
    else view.rerender(tree(false));
    expect(screen.queryByTestId('stamp-picture-waiting')).toBeNull();
    expect(screen.getAllByTestId('stamp-picture')).toHaveLength(galleryStays ? 2 : 1);
  });

  it('pictures outside any order load at once', () => {
    render(<NetworkImageWidget pictureId={567} />);
    expect(JSON.stringify(screen.getByTestId('stamp-picture').props.source)).toContain(smallPictureUrl(567));
  });
});
