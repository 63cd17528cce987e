// A lexicon looked up in its own text. The English lexicons hold a quarter of a
// million lines; building a Map of them costs more than the rest of loading
// together, so a lexicon whose keys are in code-unit order is searched by
// halving over its line starts instead. A file out of order is read into a Map.

export interface Lookup {
  get(key: string): string | undefined;
}

export class SortedLexicon implements Lookup {
  private readonly starts: Int32Array;
  private readonly count: number;
  private readonly fallback: Map<string, string> | null = null;

  constructor(private readonly text: string) {
    let n = 0;
    for (let k = text.indexOf('\n'); k >= 0; k = text.indexOf('\n', k + 1)) n++;
    if (text.length > 0 && !text.endsWith('\n')) n++;
    const starts = new Int32Array(n + 1);
    let line = 0;
    for (let k = 0; k < text.length && line < n; ) {
      starts[line++] = k;
      const e = text.indexOf('\n', k);
      k = e < 0 ? text.length : e + 1;
    }
    starts[n] = text.length;
    this.starts = starts;
    this.count = n;
    for (let i = 1; i < n; i++) {
      if (this.compareLines(i - 1, i) > 0) {
        this.fallback = firstValuesOf(text);
        break;
      }
    }
  }

  get(key: string): string | undefined {
    if (this.fallback) return this.fallback.get(key);
    let lo = 0;
    let hi = this.count - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const c = this.compareKey(key, mid);
      if (c === 0) {
        found = mid;
        hi = mid - 1;
      } // the first line of the key wins
      else if (c < 0) hi = mid - 1;
      else lo = mid + 1;
    }
    if (found < 0) return undefined;
    const start = this.starts[found] as number;
    const end =
      this.text.charCodeAt((this.starts[found + 1] as number) - 1) === 10 ? (this.starts[found + 1] as number) - 1 : (this.starts[found + 1] as number);
    return this.text.slice(start + key.length + 1, end);
  }

  /** key against line i's key, in code-unit order. */
  private compareKey(key: string, i: number): number {
    const t = this.text;
    let p = this.starts[i] as number;
    for (let k = 0; ; k++, p++) {
      const a = k < key.length ? key.charCodeAt(k) : -1;
      let b = t.charCodeAt(p);
      if (b === 9 || b === 10 || Number.isNaN(b)) b = -1;
      if (a !== b) return a < b ? -1 : 1;
      if (a === -1) return 0;
    }
  }

  private compareLines(i: number, j: number): number {
    const t = this.text;
    let p = this.starts[i] as number;
    let q = this.starts[j] as number;
    for (; ; p++, q++) {
      let a = t.charCodeAt(p);
      let b = t.charCodeAt(q);
      if (a === 9 || a === 10 || Number.isNaN(a)) a = -1;
      if (b === 9 || b === 10 || Number.isNaN(b)) b = -1;
      if (a !== b) return a < b ? -1 : 1;
      if (a === -1) return 0;
    }
  }
}

/** Key -> first value of a lexicon, read straight from its text. */
export function firstValuesOf(text: string): Map<string, string> {
  const m = new Map<string, string>();
  const n = text.length;
  let k = 0;
  while (k < n) {
    let end = text.indexOf('\n', k);
    if (end < 0) end = n;
    const tab = text.indexOf('\t', k);
    if (tab >= 0 && tab < end) {
      const key = text.slice(k, tab);
      if (!m.has(key)) m.set(key, text.slice(tab + 1, end));
    }
    k = end + 1;
  }
  return m;
}
