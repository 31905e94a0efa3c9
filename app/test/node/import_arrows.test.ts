/*
 * Runs the dependency-cruiser command line, with the app's own rule file, over tiny apps written
 * to a temporary directory, and checks which import arrows it accepts. Each test hands a map of
 * files and imports to one helper, which writes the sources, starts the tool as a child process
 * and returns its exit status and printed text. The directory is made before each test and removed
 * after it, so no files carry over from one case to the next. One test expects a clean graph; the
 * table breaks one rule at a time and looks for that rule's name.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const APP = join(__dirname, '../..');
// Found as Node finds packages: in the nearest node_modules above the app that holds it.
const CRUISER = [APP, join(APP, '..')]
  .map((dir) => join(dir, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs'))
  .find((file) => existsSync(file))!;
/**
 * An absolute path, because the child process runs in the temporary directory, where a relative
 * one would not lead back to the app.
 */
const CONFIG = join(APP, '.dependency-cruiser.cjs');

let root: string;
beforeEach(() => {
  // mkdtempSync adds random characters to the prefix, so test runs going on at the same time do
  // not share a directory.
  root = mkdtempSync(join(tmpdir(), 'varnel-arrows-'));
  writeFileSync(join(root, 'tsconfig.json'), '{"compilerOptions":{"jsx":"react-jsx"}}');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A small app of these files (path → the modules it imports), cruised with the app's rules. */
const cruise = (files: Record<string, string[]>) => {
  for (const [file, imports] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    // An import for its side effects needs no exported name, so a target can be listed without
    // saying what it offers.
    const lines = imports.map((target) => `import '${target}';`);
    // The export makes a module even of a file with an empty import list, whose text is a blank
    // line and then the constant.
    writeFileSync(join(root, file), `${lines.join('\n')}\nexport const x = 1;\n`);
  }
  // The same Node that runs the tests runs the tool, and 'src' is resolved against cwd, so the
  // small app is cruised and not the real one.
  const result = spawnSync(
    process.execPath,
    [CRUISER, 'src', '--config', CONFIG, '--output-type', 'err'],
    { cwd: root, encoding: 'utf8' },
  );
  return { status: result.status, output: result.stdout + result.stderr };
};

describe("the app's import rules", () => {
  it('pass arrows that run one way', () => {
    // Two arrows here lie close to forbidden ones: card imports services/api_scope, where the
    // failing table has member_api, and tabs_shell imports home_screen, a screen in its own
    // folder.
    const { status, output } = cruise({
      'src/platform/http.ts': [],
      'src/services/api.ts': ['../platform/http'],
      'src/navigation/routes.ts': ['../services/api'],
      'src/widgets/card.tsx': ['../services/api_scope', '../navigation/routes'],
      'src/services/api_scope.ts': [],
      'src/screens/home_screen.tsx': ['../widgets/card', '../services/api'],
      'src/screens/tabs_shell.tsx': ['./home_screen'],
      'src/main.tsx': ['./screens/tabs_shell'],
    });
    expect(output).toContain('no dependency violations found');
    expect(status).toBe(0);
  });

  it.each([
    [
      'an import loop',
      { 'src/a.ts': ['./b'], 'src/b.ts': ['./c'], 'src/c.ts': ['./a'] },
      'no-import-loop',
    ],
    [
      'a service reaching up to a widget',
      { 'src/services/center.ts': ['../widgets/host'], 'src/widgets/host.tsx': [] },
      'services-below-widgets',
    ],
    [
      'the platform reaching up to a service',
      { 'src/platform/http.ts': ['../services/json'], 'src/services/json.ts': [] },
      'platform-stands-alone',
    ],
    [
      'a widget calling the API',
      { 'src/widgets/card.tsx': ['../services/member_api'], 'src/services/member_api.ts': [] },
      'widgets-call-no-api',
    ],
    [
      'a widget reaching up to a screen',
      { 'src/widgets/card.tsx': ['../screens/home_screen'], 'src/screens/home_screen.tsx': [] },
      'widgets-below-screens',
    ],
    [
      'a screen importing a sibling screen',
      {
        'src/screens/collector/payment_screen.tsx': ['./collector_shell'],
        'src/screens/collector/collector_shell.tsx': [],
      },
      'no-sibling-screen',
    ],
    [
      'a service reaching up to the route list',
      { 'src/services/center.ts': ['../navigation/routes'], 'src/navigation/routes.ts': [] },
      'services-below-widgets',
    ],
    [
      'the route list reaching up to a widget',
      { 'src/navigation/routes.ts': ['../widgets/host'], 'src/widgets/host.tsx': [] },
      'navigation-below-widgets',
    ],
    [
      'a file beside the layers that imports',
      { 'src/theme.ts': ['./services/json'], 'src/services/json.ts': [] },
      'every-file-in-a-layer',
    ],
    [
      'a file beside the layers that is imported',
      { 'src/widgets/card.tsx': ['../theme'], 'src/theme.ts': [] },
      'nothing-imports-a-loose-file',
    ],
    [
      'a file beside the layers on its own',
      { 'src/config.ts': [], 'src/main.tsx': [] },
      'no-loose-orphan',
    ],
    [
      'a screen importing the stack',
      { 'src/screens/home_screen.tsx': ['../root_stack'], 'src/root_stack.tsx': [] },
      'screens-below-the-shell',
    ],
  ])('fail on %s', (_case, files, rule) => {
    const { status, output } = cruise(files);
    // The status is null when a signal ends the child, and null would pass the check below, so the
    // rule's name has to be in the output too.
    expect(output).toContain(rule);
    expect(status).not.toBe(0);
  });
});
