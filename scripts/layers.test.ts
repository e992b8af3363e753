// The lint rules that keep the app's and the local backend's layers importing downwards, and
// the browser tests apart: a planted import is linted as if it sat in the named file, so nothing
// is written into the tree.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

const root = path.join(__dirname, '..');
/**
 * The root as cwd makes ESLint look up its config from the repository root, wherever the test is
 * started.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Returns the messages of the path rule alone, so whatever other rules say about a planted line
 * cannot fail a case.
 */
async function restrictedImports(file: string, source: string): Promise<string[]> {
  // The path need not exist on disk: it picks the config blocks that apply and is where the
  // relative imports in the source start from.
  const [result] = await eslint.lintText(`${source}\n`, { filePath: path.join(root, file) });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'import/no-restricted-paths')
    .map((m) => m.message);
}

/**
 * Each row holds a name, the pretended file, its source and the expected message, or null for no
 * report. In the first row models is layer 0 and services layer 1, so the import goes upwards and
 * is reported; widgets sit below screens, so that row expects null. Imported paths must lead to
 * real modules, because the rule passes over an import it cannot resolve and a failing row would
 * then report nothing.
 */
const cases: [string, string, string, RegExp | null][] = [
  [
    'a model importing a service',
    'src/models/planted.ts',
    "export { AuthService } from '../services/auth_service';",
    /src\/models may not import from a layer above it/,
  ],
  [
    'a widget importing a screen',
    'src/widgets/planted.tsx',
    "export { TrackScreen } from '../screens/track/track_screen';",
    /src\/widgets may not import from a layer above it/,
  ],
  [
    'a screen importing the shell',
    'src/screens/planted.tsx',
    "export { AppShell } from '../shell/app_shell';",
    /src\/screens may not import from a layer above it/,
  ],
  [
    'product code importing test support',
    'src/ui/planted.tsx',
    "export { renderInApp } from '../test_support/test_app';",
    /Product code may not import test support/,
  ],
  [
    'a screen importing a widget',
    'src/screens/planted.tsx',
    "export { DocumentCard } from '../widgets/document/document_card';",
    null,
  ],
  [
    'a database module importing auth',
    'server/src/db/planted.ts',
    "export { verifyJwt } from '../auth/jwt';",
    /server\/src\/db may not import from a layer above it/,
  ],
  [
    'the HTTP server importing REST',
    'server/src/http/planted.ts',
    "export { PARSE_ERROR } from '../rest/error_codes';",
    /server\/src\/http may not import from a layer above it/,
  ],
  [
    'REST importing the database and HTTP',
    'server/src/rest/planted.ts',
    "export { withClaims } from '../db/claims';\nexport { sendJson } from '../http/http';",
    null,
  ],
  [
    'a browser test importing the runner',
    'e2e/planted_tests.ts',
    "export * from './run';",
    /Only the runner is imported by nothing/,
  ],
  [
    'a browser test importing another',
    'e2e/planted_tests.ts',
    "export { accessibilityTests } from './accessibility_tests';",
    /A browser test imports no other/,
  ],
  [
    'a browser test importing its support',
    'e2e/planted_tests.ts',
    "export { audit } from './support/audit';",
    null,
  ],
  [
    'a test importing test support',
    'src/ui/planted.test.tsx',
    "export { renderInApp } from '../test_support/test_app';",
    null,
  ],
];

for (const [name, file, source, expected] of cases) {
  test(`lint: ${name} ${expected === null ? 'passes' : 'fails'}`, async () => {
    const messages = await restrictedImports(file, source);
    // A null row allows no message at all. Otherwise one match in the joined text is enough, and
    // an empty list fails because the patterns do not match an empty string.
    if (expected === null) assert.deepEqual(messages, []);
    else assert.match(messages.join('\n'), expected);
  });
}
