// The lint check keeps the layers of docs/ARCHITECTURE.md and refuses import
// cycles: each case below is a file that `npm run lint` would see, with one
// import, and the rule it must break (or none).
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

describe('the lint check', () => {
  let result: ReturnType<typeof lint>;
  beforeAll(() => {
    result = lint(
      imports.map(([, file, from]) => ({ path: file, code: `import * as m from '${from}';\n\nexport const probe = m;\n` })),
      ['scripts/lint_fixtures/cycle_a.ts'],
    );
  });

  it.each(imports.map((c, i) => [...c, i] as const))('%s (%s from %s): %s', (_what, _file, _from, verdict, i) => {
    expect(result.texts[i]).toEqual(verdict === 'refused' ? ['import/no-restricted-paths'] : []);
  });

  it('refuses an import cycle', () => {
    expect(result.files[0]).toEqual(['import/no-cycle']);
  });
});
