// Bundles the two engine scripts as classic scripts for a WebView, and the host contract's types.
// The shipped scripts are minified with linked source maps; a readable build of each goes to
// dist/debug/ for stepping through on a device.
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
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
console.log('built dist/nerio.js, dist/paging.js (minified; readable copies in dist/debug/), dist/types/');
