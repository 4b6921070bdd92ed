// The one rule of imports, checked on every relative import (and every package in engine/):
// engine/ imports only engine/; the core never imports the page, nor the current school it holds; a
// screen uses another screen only through that screen's index.ts; threads and the core count are the
// command line's lanes' alone (node/). ARCHITECTURE.md explains the layers.
import path from 'node:path';

const CORE = new Set(['engine', 'document', 'curriculum', 'checks', 'generation', 'output', 'cover']);
const PAGE = new Set(['ui', 'host', 'state.ts', 'main.ts']);
const SCREENS = new Set(['timetable', 'reports', 'cover', 'setup', 'guide']);
const EXT = /\.(ts|js|mjs)$/;
/** Threads and the machine's cores: asked for only by the command line's lanes, in node/. */
const THREADS = new Set(['node:worker_threads', 'worker_threads', 'node:os', 'os']);

/** A path as "src/..." (the part from the last "src" folder on), or null outside src/. */
function inSrc(abs) {
  const parts = abs.split(path.sep);
  const i = parts.lastIndexOf('src');
  return i < 0 ? null : parts.slice(i).join('/');
}

/** Top folder (or file) under src/, with ".ts" added to an extensionless top file. */
function top(rel) {
  const first = rel.split('/')[1] ?? '';
  return rel.split('/').length === 2 && !EXT.test(first) ? first + '.ts' : first;
}

const isTest = (rel) => /\.test\.ts$/.test(rel);

/** Why `from` may not import `to`, or null when it may. Both are "src/..." paths. */
export function layerError(from, to) {
  const a = top(from);
  const b = top(to);
  if (a === 'engine' && b !== 'engine') return 'engine/ imports only engine/';
  // The current school and the interface state are the page's: the core, and its tests, are handed the school.
  const who = a === 'cli.ts' || a === 'node' ? 'the command line' : 'the core';
  if ((CORE.has(a) || a === 'cli.ts' || a === 'node') && b === 'state.ts') return `${who} never reads the current school or the interface state (state.ts): it takes the school as an argument`;
  // A core test may set a school up through a page building block; the code it tests may not.
  if ((CORE.has(a) || a === 'cli.ts' || a === 'node') && PAGE.has(b) && !isTest(from)) return `${who} never imports the page (ui/, host/, state.ts, main.ts)`;
  // the lanes start threads: the core and the page stay free of them, wherever they run
  if (b === 'node' && a !== 'node' && a !== 'cli.ts' && !isTest(from)) return 'only the command line (cli.ts) uses its lanes (node/)';
  const [, ua, sa] = from.split('/');
  const [, ub, sb, file] = to.split('/');
  if (ua === 'ui' && ub === 'ui' && SCREENS.has(sa) && SCREENS.has(sb) && sa !== sb && from.split('/').length > 3) {
    const face = file === undefined || file === 'index' || file === 'index.ts';
    if (!face) return `a screen uses another screen only through its index.ts (ui/${sb}/index.ts)`;
  }
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layers: engine, core, page, screens.' },
    schema: [],
    messages: { layer: '{{from}} may not import {{to}}: {{why}}.' },
  },
  create(context) {
    const file = context.filename ?? context.getFilename();
    const from = inSrc(path.resolve(file));
    if (!from) return {};
    function check(node) {
      const source = node?.value;
      if (typeof source !== 'string') return;
      let to;
      if (source.startsWith('.')) {
        to = inSrc(path.resolve(path.dirname(path.resolve(file)), source));
        if (!to) return;
      } else if (top(from) === 'engine' && !isTest(from)) {
        to = source; // a package: engine/ stays free of them too
        context.report({ node, messageId: 'layer', data: { from, to, why: 'engine/ imports only engine/' } });
        return;
      } else if (THREADS.has(source) && top(from) !== 'node' && !isTest(from)) {
        const why = 'only the command line\'s lanes (node/) start threads or ask for the cores (node:worker_threads, node:os)';
        context.report({ node, messageId: 'layer', data: { from, to: source, why } });
        return;
      } else {
        return;
      }
      const why = layerError(from, to);
      if (why) context.report({ node, messageId: 'layer', data: { from, to, why } });
    }
    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
    };
  },
};

export default { rules: { imports: rule } };
