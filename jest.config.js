// Three Jest projects:
//  - box:  the box store and its command-line tool, plain Node;
//  - node: app logic (*.test.ts under src/), the stand-in service and the build
//          tools of scripts/, plain Node,
//          talking to the stand-in over real HTTP;
//  - ui-ios, ui-android: components (*.test.tsx under src/), through
//          jest-expo's iOS and Android presets.
const babelTransform = { '^.+\\.[jt]sx?$': 'babel-jest' };

module.exports = {
  projects: [
    {
      displayName: 'box',
      testEnvironment: 'node',
      transform: babelTransform,
      testMatch: ['<rootDir>/box_store/**/*.test.ts'],
      // Browser tests of the box store run in Chromium under Playwright.
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/box_store/test/browser/'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: babelTransform,
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/standin/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      moduleNameMapper: {
        '^react-native$': '<rootDir>/test/support/react-native-node.ts',
        '^expo/virtual/env$': '<rootDir>/test/support/expo-env-node.js',
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
    },
    // The component tests run once as on an iPhone and once as on an Android
    // phone: each preset resolves the `.ios`/`.android` and `.native` files
    // and sets `Platform.OS`, so the paths only one platform takes run too.
    ...['ios', 'android'].map((platform) => ({
      displayName: `ui-${platform}`,
      preset: `jest-expo/${platform}`,
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/support/ui-setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg))',
      ],
    })),
  ],
};
