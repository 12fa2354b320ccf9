import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import { checkConnection, setConnectionForTests } from './connection.native';

jest.mock('@react-native-community/netinfo', () => {
  const actual = jest.requireActual('@react-native-community/netinfo');
  return { ...actual, __esModule: true, default: { fetch: jest.fn() }, NetInfoStateType: actual.NetInfoStateType };
});

describe('checkConnection on a phone', () => {
  it.each([
    [NetInfoStateType.wifi, true],
    [NetInfoStateType.cellular, true],
    [NetInfoStateType.ethernet, false],
    [NetInfoStateType.bluetooth, false],
    [NetInfoStateType.vpn, false],
    [NetInfoStateType.wimax, false],
    [NetInfoStateType.other, false],
    [NetInfoStateType.none, false],
    [NetInfoStateType.unknown, false],
  ])('a %s connection counts as online: %p', async (type, expected) => {
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type, isConnected: true });
    await expect(checkConnection()).resolves.toBe(expected);
  });

  it('answers what a test fixed without asking the platform', async () => {
    setConnectionForTests(false);
    (NetInfo.fetch as jest.Mock).mockClear();
    await expect(checkConnection()).resolves.toBe(false);
    expect(NetInfo.fetch).not.toHaveBeenCalled();
    setConnectionForTests(undefined);
  });
});
