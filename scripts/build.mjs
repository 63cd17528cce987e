// Bundles the two engine scripts as classic scripts for a WebView, the host contract's types, and
// the web library (dist/web/) as an ES module with its types. The shipped scripts are minified with
// linked source maps; a readable build of each goes to dist/debug/ for stepping through on a device.
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist');
rmSync(out, { recursive: true, force: true });
mkdirSync(join(out, 'debug'), { recursive: true });

// Android System WebView has been updatable since Android 5, so every supported device runs a
// Chromium far newer than this target.
const common = {
  bundle: true,
  format: 'iife',
  target: 'chrome61',
  platform: 'browser',
  legalComments: 'none',
  sourcemap: 'linked',
  logLevel: 'warning',
};

const scripts = ['nerio', 'paging'];
await Promise.all(
  scripts.flatMap((name) => {
    const entryPoints = [join(root, name, 'index.ts')];
    return [
      build({ ...common, entryPoints, outfile: join(out, `${name}.js`), minify: true }),
      build({ ...common, entryPoints, outfile: join(out, 'debug', `${name}.js`) }),
    ];
  }),
);

execFileSync(
  process.execPath,
  [
    join(root, 'node_modules/typescript/bin/tsc'),
    join(root, 'host/contract.ts'),
    '--ignoreConfig',
    '--declaration',
    '--emitDeclarationOnly',
    '--skipLibCheck',
    '--target',
    'es2019',
    '--outDir',
    join(out, 'types'),
  ],
  { stdio: 'inherit' },
);
// The web library carries the minified scripts inside, so that a page needs nothing else served;
// the archive reader stays a dependency the app's bundler resolves.
const script = (name) => readFileSync(join(out, `${name}.js`), 'utf8').replace(/\n\/\/# sourceMappingURL=.*\s*$/, '\n');
await build({
  entryPoints: [join(root, 'web/index.ts')],
  outfile: join(out, 'web/index.js'),
  bundle: true,
  format: 'esm',
  target: 'es2020',
  platform: 'browser',
  external: ['fflate'],
  legalComments: 'none',
  sourcemap: 'linked',
  logLevel: 'warning',
  define: { __NERIO_SCRIPTS__: JSON.stringify({ engine: script('nerio'), paging: script('paging') }) },
});
execFileSync(
  process.execPath,
  [
    join(root, 'node_modules/typescript/bin/tsc'),
    join(root, 'web/index.ts'),
    '--ignoreConfig',
    '--declaration',
    '--emitDeclarationOnly',
    '--skipLibCheck',
    '--strict',
    '--target',
    'es2020',
    '--module',
    'esnext',
    '--moduleResolution',
    'bundler',
    '--lib',
    'es2020,dom,dom.iterable',
    '--types',
    '',
    '--rootDir',
    root,
    '--outDir',
    join(out, 'web/types'),
  ],
  { stdio: 'inherit' },
);
console.log('built dist/nerio.js, dist/paging.js (minified; readable copies in dist/debug/), dist/types/, dist/web/');
