/**
 * What the peer benchmark's systems share in the page: the book and chapter they all open, the
 * shape of their answers, and the plain facts their answers are checked against (the chapter's
 * text as the file has it, the words the highlights cover). Kept apart so that no system's code
 * decides what counts as right.
 */
import { strFromU8, unzipSync } from 'fflate';

/** The book: Debian's live-system manual, from the package live-manual-epub. */
export const BOOK_FILE = '/usr/share/doc/live-manual/epub/live-manual.en.epub';
/** The chapter every operation works on, and its place in the book's reading order. */
export const CHAPTER_PATH = 'OEBPS/the-basics.xhtml';
/** The first file of the book's reading order, which a reader shows when the book opens. */
export const FIRST_PATH = 'OEBPS/index.xhtml';
/** The word searched for. */
export const SEARCH_WORD = 'image';
export const HIGHLIGHTS = 1000;
/** Page turns timed per run, from the first page on. */
export const TURNS = 10;
/** The screen: a phone, as in the tests. */
export const SCREEN = { width: 411, height: 731 };

export type SystemName = 'engine' | 'epub.js' | 'foliate-js';
export const SYSTEMS: readonly SystemName[] = ['epub.js', 'foliate-js', 'engine'];

export type Operation = 'script' | 'open' | 'openAfter' | 'turn' | 'position' | 'highlights' | 'search' | 'wholeBook';

/** One run's answer: times in milliseconds by figure, and what the run found, to be checked. */
export interface Answer {
  times: Record<string, number>;
  facts: Record<string, number | string>;
}

/**
 * Reopens every saved position (`landing` reopens one and answers the page it shows) and counts
 * those that land on their page, with the others as "saved→landed".
 */
export async function reopenFacts<T extends { page: number }>(saved: T[], landing: (position: T) => Promise<number>): Promise<Answer['facts']> {
  let reopened = 0;
  const misses: string[] = [];
  for (const position of saved) {
    const landed = await landing(position);
    if (landed === position.page) reopened++;
    else misses.push(`${position.page}→${landed}`);
  }
  return misses.length ? { reopened, misses: misses.join(' ') } : { reopened };
}

/**
 * What a system does for each operation; every method starts from a freshly loaded bench page.
 * With `check` (the warm-up run), a method also does the slower checks of its answers.
 */
export interface PeerSystem {
  /** Loads the library and opens the book; not timed. */
  load(bytes: Uint8Array): Promise<void>;
  script(check: boolean): Promise<Answer>;
  /** Opens the chapter on its first page, the first thing the page shows. */
  open(check: boolean): Promise<Answer>;
  /** Shows the book's first file (untimed), then opens the chapter, not shown before, on its first page. */
  openAfter(check: boolean): Promise<Answer>;
  turn(check: boolean): Promise<Answer>;
  /** Saves the position of every page; with `check`, reopens each saved position. */
  position(check: boolean): Promise<Answer>;
  highlights(check: boolean): Promise<Answer>;
  search(check: boolean): Promise<Answer>;
  /** Page counts (or their stand-in) of the book's files, each once, and of every reading-order entry. */
  wholeBook(check: boolean): Promise<Answer>;
}

/** The element every system renders into: the whole screen. */
export function stage(): HTMLElement {
  const element = document.getElementById('stage');
  if (!element) throw new Error('the bench page has no stage');
  return element;
}

/** Resolves once the next frame has been drawn. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The chapter file's text, read straight from the archive. */
export function chapterSource(bytes: Uint8Array): string {
  const files = unzipSync(bytes, { filter: (file) => file.name === CHAPTER_PATH });
  const data = files[CHAPTER_PATH];
  if (!data) throw new Error(`the book holds no ${CHAPTER_PATH}`);
  return strFromU8(data);
}

/** Occurrences of `word` in the chapter's body text, case-blind, counted by plain string search. */
export function plainCount(bytes: Uint8Array, word: string): number {
  const doc = new DOMParser().parseFromString(chapterSource(bytes), 'application/xhtml+xml');
  const text = (doc.getElementsByTagNameNS('*', 'body')[0]?.textContent ?? '').toLowerCase();
  const key = word.toLowerCase();
  let count = 0;
  for (let at = text.indexOf(key); at >= 0; at = text.indexOf(key, at + key.length)) count++;
  return count;
}

/**
 * `count` word ranges spread evenly over a chapter document: the n-th of every run of four or
 * more letters in text order, so that each system marks the same words of its own copy.
 */
export function spreadWords(doc: Document, count: number): Range[] {
  const words: [Text, number, number][] = [];
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    for (const match of node.data.matchAll(/[A-Za-z]{4,}/g)) words.push([node, match.index ?? 0, (match.index ?? 0) + match[0].length]);
  }
  if (words.length < count) throw new Error(`the chapter has only ${words.length} words to mark`);
  return Array.from({ length: count }, (_, i) => {
    const [node, start, end] = words[Math.floor((i * words.length) / count)]!;
    const range = doc.createRange();
    range.setStart(node, start);
    range.setEnd(node, end);
    return range;
  });
}

/** The position path the host stores for a text position (see README, "Positions"). */
export function positionPath(node: Text, offset: number): string {
  const steps: string[] = [];
  for (let element = node.parentElement; element; element = element.parentElement) {
    let index = 1;
    for (let sibling = element.previousElementSibling; sibling; sibling = sibling.previousElementSibling) {
      if (sibling.tagName === element.tagName) index++;
    }
    steps.unshift(index > 1 ? `${element.tagName}[${index}]` : element.tagName);
  }
  let k = 0;
  for (let child = node.parentNode?.firstChild ?? null; child; child = child.nextSibling) {
    if (child.nodeType === Node.TEXT_NODE) k++;
    if (child === node) break;
  }
  return `/${steps.join('/')}/text()${k > 1 ? `[${k}]` : ''}:${offset}`;
}

/** Times `work` in milliseconds. */
export async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** A classic script and the global it defines once it has run to its end. */
export interface ScriptFile {
  url: string;
  global: string;
}

/**
 * Time to parse and run classic scripts' texts, inline in a blank frame. A comment unique to the
 * call keeps the browser from reusing an earlier compilation of the same text; a script that
 * stopped half-way (its global missing) fails the run rather than timing a shorter run.
 */
export async function evaluationTime(scripts: ScriptFile[]): Promise<number> {
  const texts = await Promise.all(scripts.map(async ({ url }) => (await fetch(url)).text()));
  const frame = document.createElement('iframe');
  frame.style.cssText = 'position: fixed; left: -10000px; width: 10px; height: 10px; border: 0';
  document.body.append(frame);
  const win = frame.contentWindow as (Window & Record<string, unknown>) | null;
  if (!win) throw new Error('no blank frame to evaluate in');
  const unique = `\n// ${Math.random()}`;
  let total = 0;
  scripts.forEach(({ url, global }, i) => {
    const script = win.document.createElement('script');
    script.textContent = texts[i]! + unique;
    const start = performance.now();
    win.document.head.append(script);
    total += performance.now() - start;
    if (win[global] === undefined) throw new Error(`${url} did not run to its end: no ${global}`);
  });
  frame.remove();
  return total;
}
