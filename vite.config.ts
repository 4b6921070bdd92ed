import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { defineConfig, type Plugin } from 'vitest/config';
import { originOf } from './src/config.ts';

const ICONS = [192, 512] as const;

// Installable-app metadata; icons keep fixed names next to index.html.
const MANIFEST = {
  name: 'Zelmora School Timetable',
  short_name: 'Timetable',
  description: 'School timetable planner with the REB 2026-27 weekly periods, pre-primary to Senior 6.',
  display: 'standalone',
  start_url: '.',
  scope: '.',
  background_color: '#ffffff',
  theme_color: '#0b6fa4',
  icons: ICONS.map((n) => ({
    src: `icon-${n}.png`,
    sizes: `${n}x${n}`,
    type: 'image/png',
    purpose: n === 512 ? 'any maskable' : 'any',
  })),
};

/**
 * What the built page may load: its own scripts, styles, workers and files, images also as data: and blob:
 * (the school logo), and style attributes (colours and bar widths are set per element). No inline script, no
 * plugin, no form posting anywhere: a slip in escaping user text can then still not run script.
 */
const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "style-src-attr 'unsafe-inline'",
  // blob: is the picture chosen for the logo, read before it is scaled down
  "img-src 'self' data: blob:",
  "worker-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/**
 * Who may hold the page in a frame: only the one allowed host of an embedded build, nobody otherwise.
 * A meta tag cannot say this, so it is a header of the server that serves the build (`vite preview` here;
 * a deployment's web server sends the same one).
 */
const frameAncestors = (): string => {
  const host = originOf(process.env['VITE_HOST_ORIGIN']);
  return `frame-ancestors ${host || "'none'"}`;
};

/** The page's Content-Security-Policy: a meta tag in the built page, and the framing rule as a header. */
function contentPolicy(): Plugin {
  return {
    name: 'zelmora-content-policy',
    apply: 'build',
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CSP }, injectTo: 'head-prepend' }];
    },
  };
}

/**
 * The headers the server of the build sends with every file: who may frame the page, no guessing of a
 * file's type from its bytes, and no address of the page handed on to anywhere it links to. Each is set
 * once per response (a later middleware setting it again replaces it, never adds a second copy).
 */
export const securityHeaders = (): Record<string, string> => ({
  'Content-Security-Policy': frameAncestors(),
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
});

function serverHeaders(): Plugin {
  return {
    name: 'zelmora-server-headers',
    configurePreviewServer(server) {
      const headers = securityHeaders();
      server.middlewares.use((_req, res, next) => {
        for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
        next();
      });
    },
  };
}

const asset = (name: string): Buffer => readFileSync(new URL(`./src/assets/${name}`, import.meta.url));

/**
 * Adds the manifest and its icons to the build, and a service worker whose precache list is every
 * file of this build, so that the app opens offline after one visit.
 */
function offlineApp(): Plugin {
  return {
    name: 'zelmora-offline-app',
    enforce: 'post',
    transformIndexHtml() {
      return [{ tag: 'link', attrs: { rel: 'manifest', href: './manifest.webmanifest' }, injectTo: 'head' }];
    },
    configureServer(server) {
      // The dev server has no build; it serves the manifest and icons and no service worker.
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (path === '/manifest.webmanifest') {
          res.setHeader('Content-Type', 'application/manifest+json');
          res.end(JSON.stringify(MANIFEST));
          return;
        }
        const icon = ICONS.find((n) => path === `/icon-${n}.png`);
        if (icon) {
          res.setHeader('Content-Type', 'image/png');
          res.end(asset(`icon-${icon}.png`));
          return;
        }
        next();
      });
    },
    generateBundle(_options, bundle) {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(MANIFEST, null, 1) });
      for (const n of ICONS) this.emitFile({ type: 'asset', fileName: `icon-${n}.png`, source: asset(`icon-${n}.png`) });
      const files = new Set<string>(Object.keys(bundle).filter((f) => !f.endsWith('.map')));
      for (const n of ICONS) files.add(`icon-${n}.png`);
      files.add('manifest.webmanifest');
      files.delete('index.html');
      const precache = ['./', ...[...files].sort().map((f) => `./${f}`)];
      const hash = createHash('sha256');
      // index.html is fetched as "./" but its text still belongs in the build's fingerprint
      for (const f of [...files, 'index.html'].sort()) {
        const out = bundle[f];
        hash.update(f);
        if (out) hash.update(out.type === 'chunk' ? out.code : out.source);
      }
      const build = hash.digest('hex').slice(0, 12);
      const sw = asset('sw.js')
        .toString('utf8')
        .replace('self.__PRECACHE__', JSON.stringify(precache))
        .replace('self.__BUILD__', JSON.stringify(build));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: sw });
    },
  };
}

export default defineConfig({
  base: './',
  build: { outDir: 'dist', target: 'es2020' },
  worker: { format: 'es' },
  plugins: [offlineApp(), contentPolicy(), serverHeaders()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'bench/**/*.test.ts', 'lint/**/*.test.ts'],
  },
});
