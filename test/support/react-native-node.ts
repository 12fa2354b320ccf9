// The app's logic modules read only `Platform` from react-native. Under plain
// Node (the "node" Jest project) this stand-in answers as the web platform does.
export const Platform = {
  OS: 'web' as 'web' | 'ios' | 'android',
  select<T>(choices: { web?: T; default?: T; ios?: T; android?: T; native?: T }): T | undefined {
    return choices[Platform.OS] ?? choices.default;
  },
};
