// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of the app, from the top; a layer imports only from the layers
// below it (docs/ARCHITECTURE.md draws them).
const ENTRY = ['src/main_filatera.tsx'];
const SCREENS = ['src/screens'];
const WIDGETS = ['src/widgets'];
const NAVIGATION = ['src/navigation'];
const PROVIDERS = ['src/providers'];
const EDITION = ['src/app_config.tsx', 'src/apiKeys.ts'];
const BELOW_EDITION = ['src/utils', 'src/models', 'src/viewModel'];
/** What the app and the box store never import: the stand-in, the tests and the tools. */
const TOOLS = ['standin', 'e2e', 'bench', 'scripts', 'test', 'box_store/cli', 'box_store/test'];

/**
 * A text that is, or holds, a colour written out: #rgb, #rgba, #rrggbb or
 * #rrggbbaa (not an HTML character reference such as "&#039;"), or
 * rgb(), rgba(), hsl() or hsla().
 */
const COLOUR = String.raw`/(^|[^&\w])#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\b|\b(rgb|hsl)a?\(/i`;
const COLOUR_MESSAGE = 'Colours are written out only in the palette (src/utils/theme.js): name its entry instead.';

const layerZones = [
  { target: SCREENS, from: ENTRY, message: 'Screens do not import the start-up.' },
  { target: WIDGETS, from: [...ENTRY, ...SCREENS], message: 'Components do not import screens.' },
  { target: NAVIGATION, from: [...ENTRY, ...SCREENS, ...WIDGETS], message: 'Navigation imports no component.' },
  {
    target: PROVIDERS,
    from: [...ENTRY, ...SCREENS, ...WIDGETS, ...NAVIGATION],
    message: 'State holders import no component and no navigation.',
  },
  {
    target: EDITION,
    from: [...ENTRY, ...SCREENS, ...WIDGETS, ...NAVIGATION, ...PROVIDERS],
    message: 'The edition configuration imports only utils.',
  },
  {
    target: BELOW_EDITION,
    from: [...ENTRY, ...SCREENS, ...WIDGETS, ...NAVIGATION, ...PROVIDERS, ...EDITION],
    message: 'utils, models and viewModel have no React: they import no holder, component or configuration.',
  },
  {
    target: 'src/service_worker',
    from: 'src',
    except: ['./service_worker'],
    message: 'The service worker imports nothing of the app.',
  },
  {
    // The core reaches files only through its own interface (files.ts).
    target: 'box_store/src/*.ts',
    from: ['src', 'box_store/src/platform'],
    message: 'The box store core imports nothing outside its directory.',
  },
  { target: 'box_store/src/platform', from: 'src', message: 'The box store imports nothing of the app.' },
  {
    target: 'standin',
    from: 'src',
    except: ['./utils/stampsFirstScreen.ts'],
    message: 'The stand-in imports nothing of the app but the sample-stamp table.',
  },
  { target: ['src', 'box_store/src'], from: TOOLS, message: 'The app imports no test, tool or stand-in.' },
];

module.exports = defineConfig([
  expoConfig,
  {
    // tsconfig.web.json: Expo's rules for `*.web.*` files would take it for code.
    // scripts/lint_fixtures: files that break the rules on purpose, for the
    // test of this configuration.
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'coverage/*',
      'android/*',
      'ios/*',
      'tsconfig.web.json',
      'scripts/lint_fixtures/*',
    ],
  },
  {
    // Playwright fixtures hand their value on through a callback named `use`,
    // which the React hooks rule mistakes for React's `use`.
    files: ['e2e/**/*.ts', 'box_store/test/browser/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Tests may reach across the layers; the code they test may not.
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // Every colour of the app, its configuration and the tools that draw its
    // pictures and its first page is an entry of the palette. Left out: the
    // palette itself; tests and the browser tests' helpers, whose colours are
    // the values they expect to see; the stand-in, which draws pictures and
    // website pages of its own; the benchmarks, whose floor app is not the app.
    ignores: ['src/utils/theme.js', '**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'standin/**', 'bench/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${COLOUR}]`, message: COLOUR_MESSAGE },
        { selector: `TemplateElement[value.raw=${COLOUR}]`, message: COLOUR_MESSAGE },
      ],
    },
  },
  {
    // A route loads its screen with import() and the screen takes its title
    // from the route: a cycle through a lazily loaded chunk, which is by design.
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }] },
  },
]);
