/** Small generated chapter bodies for tests that need only a certain amount of text. */
const SENTENCES = [
  'The harbour lamps came on one by one as the ferry turned toward the breakwater.',
  'She kept the letters in a tin box that had once held tea from the mountain farms.',
  'Nobody in the village could remember who had planted the first row of pines.',
  'By noon the fog had lifted, and the islands lay on the water like sleeping cattle.',
  'He counted the steps to the lighthouse gallery and always arrived at a different number.',
];

/** `count` paragraphs of English prose, each of `sentences` sentences. */
export function paragraphs(count: number, sentences = 4): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const text: string[] = [];
    for (let s = 0; s < sentences; s++) text.push(SENTENCES[(i + s) % SENTENCES.length]!);
    out.push(`<p>${text.join(' ')}</p>`);
  }
  return out.join('\n');
}
