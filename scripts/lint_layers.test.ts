// The lint check keeps the layers of docs/ARCHITECTURE.md, refuses import
// cycles and keeps every colour in the palette: each case below is a file that
// `npm run lint` would see, with one import or one text, and the rule it must
// break (or none).
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

const ROOT = path.join(__dirname, '..');

// ESLint loads its configuration as an ES module, which Jest's module system
// cannot run: the files are linted by a Node process of their own.
const LINT = `
import { ESLint } from 'eslint';
const { texts, files } = JSON.parse(await new Promise((resolve) => {
  let s = '';
  process.stdin.on('data', (d) => (s += d)).on('end', () => resolve(s));
}));
const rulesOf = (result) => result.messages.map((m) => m.ruleId ?? m.message);
// A text that is not on disk cannot be in a cycle, and the cycle rule needs
// its file on disk.
const forTexts = new ESLint({ overrideConfig: { rules: { 'import/no-cycle': 'off' } } });
const out = { texts: [], files: [] };
for (const t of texts) out.texts.push(rulesOf((await forTexts.lintText(t.code, { filePath: t.path }))[0]));
// The fixtures are left out of \`eslint .\`, which would refuse them.
for (const r of await new ESLint({ ignore: false }).lintFiles(files)) out.files.push(rulesOf(r));
process.stdout.write(JSON.stringify(out));
`;

function lint(texts: { path: string; code: string }[], files: string[]): { texts: string[][]; files: string[][] } {
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', LINT], {
    cwd: ROOT,
    input: JSON.stringify({ texts, files }),
    encoding: 'utf8',
  });
  return JSON.parse(out) as { texts: string[][]; files: string[][] };
}

const imports: [what: string, file: string, from: string, verdict: 'refused' | 'allowed'][] = [
  ['a util that imports a holder', 'src/utils/probe.ts', '../providers/scope', 'refused'],
  ['a model that imports a component', 'src/models/probe.ts', '../widgets/toast', 'refused'],
  ['a holder that imports the dialogs', 'src/providers/probe.ts', '../widgets/dialogs', 'refused'],
  ['a holder that imports the navigation', 'src/providers/probe.ts', '../navigation/routes', 'refused'],
  ['the navigation importing a component', 'src/navigation/probe.ts', '../widgets/app_top_bar', 'refused'],
  ['a component that imports a screen', 'src/widgets/probe.tsx', '../screens/home', 'refused'],
  ['the edition configuration importing a holder', 'src/app_config.tsx', './providers/scope', 'refused'],
  ['the service worker importing the app', 'src/service_worker/probe.ts', '../utils/settings', 'refused'],
  ["the box store's core importing a file system", 'box_store/src/probe.ts', './platform/node', 'refused'],
  ['a box store file system importing the app', 'box_store/src/platform/probe.ts', '../../../src/utils/settings', 'refused'],
  ['the stand-in importing the app', 'standin/probe.ts', '../src/utils/settings', 'refused'],
  ['the app importing the stand-in', 'src/utils/probe.ts', '../../standin/index', 'refused'],
  ['a holder that imports the state holder base', 'src/providers/probe.ts', '../utils/state_holder', 'allowed'],
  ['a util that imports the state holder base', 'src/utils/probe.ts', './state_holder', 'allowed'],
  ['a screen that imports a component', 'src/screens/probe.tsx', '../widgets/toast', 'allowed'],
  ['the stand-in importing the sample-stamp table', 'standin/probe.ts', '../src/utils/stampsFirstScreen', 'allowed'],
  ['a test reaching across the layers', 'src/utils/probe.test.ts', '../providers/scope', 'allowed'],
];

const colours: [what: string, file: string, code: string, verdict: 'refused' | 'allowed'][] = [
  ['a style that writes a colour out', 'src/widgets/probe.tsx', "export const probe = { color: '#212121' };", 'refused'],
  ['a translucent colour', 'src/screens/probe.tsx', "export const probe = { backgroundColor: 'rgba(0, 0, 0, 0.54)' };", 'refused'],
  ['a colour handed to a component', 'src/widgets/probe.tsx', 'export const probe = <div color="#FFF" />;', 'refused'],
  ['a colour inside CSS text', 'src/screens/probe.tsx', 'export const probe = (w: number) => `a { outline: ${w}px solid #3D6A99; }`;', 'refused'],
  ["the app configuration's own colour", 'app.config.ts', "export const probe = '#5987B5';", 'refused'],
  ['a colour in the markup a build tool writes', 'scripts/probe.ts', 'export const probe = \'<path fill="#ffffffcc"/>\';', 'refused'],
  ['a palette entry', 'src/widgets/probe.tsx', "import { palette } from '../utils/theme';\n\nexport const probe = { color: palette.text };", 'allowed'],
  ['the palette itself', 'src/utils/theme.js', "module.exports = { palette: { main: '#5987B5' } };", 'allowed'],
  ['an HTML character reference', 'src/utils/probe.ts', "export const probe = ['&#039;', \"'\"];", 'allowed'],
  ["a test's expected colour", 'src/widgets/probe.test.tsx', "export const probe = 'rgb(89, 135, 181)';", 'allowed'],
  ["the stand-in's own pages", 'standin/probe.ts', "export const probe = 'img{border:1px solid #ccc}';", 'allowed'],
];

describe('the lint check', () => {
  let result: ReturnType<typeof lint>;
  beforeAll(() => {
    result = lint(
      [
        ...imports.map(([, file, from]) => ({ path: file, code: `import * as m from '${from}';\n\nexport const probe = m;\n` })),
        ...colours.map(([, file, code]) => ({ path: file, code: code + '\n' })),
      ],
      ['scripts/lint_fixtures/cycle_a.ts'],
    );
  });

  it.each(imports.map((c, i) => [...c, i] as const))('%s (%s from %s): %s', (_what, _file, _from, verdict, i) => {
    expect(result.texts[i]).toEqual(verdict === 'refused' ? ['import/no-restricted-paths'] : []);
  });

  it.each(colours.map((c, i) => [c[0], c[1], c[3], imports.length + i] as const))(
    'keeps colours in the palette: %s (%s): %s',
    (_what, _file, verdict, i) => {
      expect(result.texts[i]).toEqual(verdict === 'refused' ? ['no-restricted-syntax'] : []);
    },
  );

  it('refuses an import cycle', () => {
    expect(result.files[0]).toEqual(['import/no-cycle']);
  });
});
