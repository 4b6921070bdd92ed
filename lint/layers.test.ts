/*
 * Lints short code strings as if they stood at given paths in the repository and checks what the
 * `layers/imports` rule says about their imports. One table lists imports that must be refused,
 * with the full message, and the other lists imports that must pass without one. Both go through
 * `layerMessages`, which uses a single ESLint instance set to the repository root, so the
 * project's own ESLint configuration decides the outcome. Rewording a message of the rule means
 * changing the matching rows here.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import path from 'node:path';

/**
 * The parent of this test's folder. It is both ESLint's working directory and the base of each
 * made-up file path, so the two agree on what lies under `src/`.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * Setting `cwd` keeps the configuration lookup independent of the folder the test run was started
 * from.
 */
const eslint = new ESLint({ cwd: root });

/** The layer messages ESLint gives for `code` placed at `file` (a path under the repository). */
async function layerMessages(file: string, code: string): Promise<string[]> {
  // `lintText` takes the source from the string, so no file has to exist at `filePath`; the path
  // tells ESLint which configuration applies and tells the rule which layer the code belongs to.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Messages of other rules are dropped, and so are parse errors, whose `ruleId` is null, so a
  // style complaint about a snippet cannot upset a case.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'layers/imports').map((m) => m.message);
}

describe('the import rule of the layers', () => {
  // Each row holds a label, the importing file, its source and the whole expected message.
  // Relative imports appear in the message resolved from the file: `../../ui/platform/storage` in
  // `src/output/deep/x.ts` climbs two folders to `src` and becomes `src/ui/platform/storage`.
  // Packages and Node modules keep the spelling of the import, so `os` stays `os`.
  it.each([
    ['engine to the page', 'src/engine/x.ts', "import { render } from '../ui/shell';\nexport const r = render;\n",
      'src/engine/x.ts may not import src/ui/shell: engine/ imports only engine/.'],
    ['engine to the document', 'src/engine/x.ts', "import { cls } from '../document/school';\nexport const c = cls;\n",
      'src/engine/x.ts may not import src/document/school: engine/ imports only engine/.'],
    ['engine to a package', 'src/engine/x.ts', "import { html } from 'lit-html';\nexport const h = html;\n",
      'src/engine/x.ts may not import lit-html: engine/ imports only engine/.'],
    ['a core re-export of the interface state', 'src/generation/x.ts', "export { ui } from '../state';\n",
      'src/generation/x.ts may not import src/state: the core never reads the current school or the interface state (state.ts): it takes the school as an argument.'],
    ['a core read of the current school', 'src/checks/x.ts', "import { S } from '../state';\nexport const n = () => S.classes.length;\n",
      'src/checks/x.ts may not import src/state: the core never reads the current school or the interface state (state.ts): it takes the school as an argument.'],
    ['the command line to the current school', 'src/cli.ts', "import { setS } from './state';\nexport const s = setS;\n",
      'src/cli.ts may not import src/state: the command line never reads the current school or the interface state (state.ts): it takes the school as an argument.'],
    ['a dynamic import deeper in the core', 'src/output/deep/x.ts', "export const load = () => import('../../ui/platform/storage');\n",
      'src/output/deep/x.ts may not import src/ui/platform/storage: the core never imports the page (ui/, host/, state.ts, main.ts).'],
    ['the command line to the shell', 'src/cli.ts', "import { toast } from './ui/shell';\nexport const t = toast;\n",
      'src/cli.ts may not import src/ui/shell: the command line never imports the page (ui/, host/, state.ts, main.ts).'],
    ['the command line to worker threads', 'src/cli.ts', "import { Worker } from 'node:worker_threads';\nexport const w = Worker;\n",
      "src/cli.ts may not import node:worker_threads: only the command line's lanes (node/) start threads or ask for the cores (node:worker_threads, node:os)."],
    ['the core to the cores of the machine', 'src/generation/x.ts', "import { availableParallelism } from 'os';\nexport const n = availableParallelism;\n",
      "src/generation/x.ts may not import os: only the command line's lanes (node/) start threads or ask for the cores (node:worker_threads, node:os)."],
    ['the page to worker threads', 'src/ui/build/x.ts', "export const load = () => import('node:worker_threads');\n",
      "src/ui/build/x.ts may not import node:worker_threads: only the command line's lanes (node/) start threads or ask for the cores (node:worker_threads, node:os)."],
    ['the core to the lanes of the command line', 'src/generation/x.ts', "import { startLanes } from '../node/lanes';\nexport const s = startLanes;\n",
      'src/generation/x.ts may not import src/node/lanes: only the command line (cli.ts) uses its lanes (node/).'],
    ['the page to the lanes of the command line', 'src/ui/build/x.ts', "import { startLanes } from '../../node/lanes';\nexport const s = startLanes;\n",
      'src/ui/build/x.ts may not import src/node/lanes: only the command line (cli.ts) uses its lanes (node/).'],
    ['the lanes to the page', 'src/node/x.ts', "import { now } from '../ui/platform/clock';\nexport const n = now;\n",
      'src/node/x.ts may not import src/ui/platform/clock: the command line never imports the page (ui/, host/, state.ts, main.ts).'],
    ['a screen into another screen', 'src/ui/guide/x.ts', "import { addClassRaw } from '../setup/classes';\nexport const a = addClassRaw;\n",
      'src/ui/guide/x.ts may not import src/ui/setup/classes: a screen uses another screen only through its index.ts (ui/setup/index.ts).'],
  ])('%s is refused', async (_what, file, code, message) => {
    // Comparing with a one-item list also fails when the rule reports the same import twice or for
    // two reasons.
    expect(await layerMessages(file, code)).toEqual([message]);
  });

  // Several rows sit right beside a refused one and mark where the line runs: `../setup` passes
  // where `../setup/classes` does not, and `x.test.ts` may import `node:os` while `x.ts` in the
  // same folder may not import `os`.
  it.each([
    ['engine within itself', 'src/engine/x.ts', "import { stSolve } from './solve.ts';\nexport const s = stSolve;\n"],
    ['the core to the document and the engine', 'src/checks/x.ts', "import { cls } from '../document/school';\nimport { stSplitKey } from '../engine/school-timetable';\nexport const a = [cls, stSplitKey];\n"],
    ['a screen to another screen\'s index, the shell and storage', 'src/ui/guide/x.ts', "import { addClassRaw } from '../setup';\nimport { render } from '../shell';\nimport { save } from '../platform/storage';\nexport const a = [addClassRaw, render, save];\n"],
    ['the lanes to threads, the cores and the core', 'src/node/x.ts', "import { Worker } from 'node:worker_threads';\nimport { availableParallelism } from 'node:os';\nimport { laneSeed } from '../generation/lanes';\nexport const a = [Worker, availableParallelism, laneSeed];\n"],
    ['the command line to its lanes', 'src/cli.ts', "import { startLanes } from './node/lanes';\nexport const s = startLanes;\n"],
    ['a test to a temporary folder', 'src/generation/x.test.ts', "import { tmpdir } from 'node:os';\nexport const t = tmpdir;\n"],
    ['a screen within itself', 'src/ui/setup/x.ts', "import { vClasses } from './classes';\nexport const v = vClasses;\n"],
  ])('%s is allowed', async (_what, file, code) => {
    expect(await layerMessages(file, code)).toEqual([]);
  });
});
