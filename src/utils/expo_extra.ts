// Under plain Node there is no app manifest: settings come from the defaults
// and the EXPO_PUBLIC_ variables only.
export function readExpoExtra(): Record<string, unknown> {
  return {};
}
