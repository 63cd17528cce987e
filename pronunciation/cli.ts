// Command line: node --import tsx pronunciation/cli.ts "문장" ... (or lines on stdin)
import { createInterface } from 'node:readline';
import { loadPronouncer } from './load';

const pronouncer = loadPronouncer();
const args = process.argv.slice(2);
if (args.length > 0) {
  for (const a of args) console.log(pronouncer.pronounce(a));
} else {
  const rl = createInterface({ input: process.stdin });
  rl.on('line', (line) => console.log(pronouncer.pronounce(line)));
}
