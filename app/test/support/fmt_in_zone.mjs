// Runs Fmt in a fresh Node process, so that the device time zone comes from the
// TZ this process was started with (inside Jest a change of TZ never reaches
// the engine). Reads [{ op, value? }] as JSON from argv and prints
// { offset, results }, offset being getTimezoneOffset() on 2025-03-07.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import ts from 'typescript';

const require = createRequire(import.meta.url);
require.extensions['.ts'] = (module, filename) => {
  const { outputText } = ts.transpileModule(readFileSync(filename, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    fileName: filename,
  });
  module._compile(outputText, filename);
};

const { Fmt } = require('../../src/services/format.ts');
const cases = JSON.parse(process.argv[2]);
const results = cases.map(({ op, value }) => Fmt[op](value));
const offset = new Date(2025, 2, 7, 12).getTimezoneOffset();
process.stdout.write(JSON.stringify({ offset, results }));
