import { Linking } from 'react-native';

/**
 * Opens an address outside the app (the browser, the store). An address the
 * platform cannot open fails with "Could not launch " + address; callers log
 * it and show nothing.
 */
export async function launchUrl(address: string): Promise<void> {
  if (!(await Linking.canOpenURL(address))) throw new Error(`Could not launch ${address}`);
  await Linking.openURL(address);
}

/** `launchUrl` whose failure only goes to the debug console. */
export function openExternal(address: string): void {
  launchUrl(address).catch((e: unknown) => {
    console.log(e instanceof Error ? e.message : `Could not launch ${address}`);
  });
}
