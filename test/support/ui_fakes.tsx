// Module fakes shared by component tests, handed out from jest.mock factories:
//   jest.mock('./network_image_widget', () => jest.requireActual('<this file>').fakeNetworkImage);
import React from 'react';
import { Text } from 'react-native';

/** Pictures drawn as the text "picture <id>", so tests can find them. */
export const fakeNetworkImage = {
  NetworkImageWidget: ({ pictureId }: { pictureId: number | null }) => <Text>{`picture ${pictureId}`}</Text>,
};

/** The real routes module with `pushNamed` and `push` as mock functions. */
export function routesWithFakePushes(): object {
  return { ...jest.requireActual('../../src/navigation/routes'), pushNamed: jest.fn(), push: jest.fn() };
}
