import Constants from 'expo-constants';

/** The `extra` section of the app manifest built from app.config.ts. */
export function readExpoExtra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra as Record<string, unknown> | undefined) ?? {};
}
