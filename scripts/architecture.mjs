// Draws the picture of the layers in docs/architecture.md from the code: the folders as nodes and
// an arrow wherever a module of one imports a module of another, as dependency-cruiser finds them.
// With --check it only tells whether the picture is current (the test command runs it so).
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const doc = join(root, 'docs', 'architecture.md');
const LAYERS = ['host', 'common', 'nerio', 'paging', 'web', 'demo'];
const cruise = join(root, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');
const result = JSON.parse(
  execFileSync(process.execPath, [cruise, '--config', '.dependency-cruiser.cjs', '--output-type', 'json', ...LAYERS], {
    cwd: root,
    maxBuffer: 64 << 20,
  }).toString(),
);

/** The folder a module belongs to in the picture: a layer, or a layer's subfolder. */
function folderOf(path) {
  const match = /^(host|common|paging)\/|^((?:nerio|web|demo)\/[^/]+)\//.exec(path);
  if (match) return match[1] ?? match[2];
  const top = /^(nerio|web|demo)\//.exec(path);
  return top ? `${top[1]} wiring` : undefined;
}

const edges = new Set();
const folders = new Set();
for (const module of result.modules) {
  const from = folderOf(module.source);
  if (!from) continue;
  folders.add(from);
  for (const dependency of module.dependencies) {
    const to = folderOf(dependency.resolved);
    if (to && to !== from) edges.add(`${from}\u0000${to}`);
  }
}
const id = (folder) => folder.replace(/[^a-z]/g, '_');
const lines = ['```mermaid', 'flowchart BT'];
for (const layer of LAYERS) {
  const inside = [...folders].filter((folder) => folder === layer || folder.startsWith(`${layer}/`) || folder === `${layer} wiring`).sort();
  if (inside.length === 1 && inside[0] === layer) {
    lines.push(`  ${id(layer)}["${layer}/"]`);
    continue;
  }
  lines.push(`  subgraph ${id(layer)}_layer["${layer}/"]`);
  for (const folder of inside) lines.push(`    ${id(folder)}["${folder.endsWith('wiring') ? folder : `${folder.split('/')[1]}/`}"]`);
  lines.push('  end');
}
for (const edge of [...edges].sort()) {
  const [from, to] = edge.split('\u0000');
  lines.push(`  ${id(from)} --> ${id(to)}`);
}
lines.push('```');
const picture = `<!-- layers:start -->\n<!-- Drawn by scripts/architecture.mjs from the imports; an arrow points from the importing folder to the imported one. -->\n${lines.join('\n')}\n<!-- layers:end -->`;

const text = readFileSync(doc, 'utf8');
const next = text.replace(/<!-- layers:start -->[\s\S]*<!-- layers:end -->/, picture);
if (process.argv.includes('--check')) {
  if (next !== text) {
    console.error('docs/architecture.md: the picture of the layers is out of date; run npm run architecture');
    process.exit(1);
  }
} else writeFileSync(doc, next);
