/**
 * Time left in the chapter, from the reader's own pace. Each turn on to the next screen of the
 * same chapter is one sample: the words of the screen just left over the time it was shown. Turns
 * quicker than a glance (leafing) or slower than a pause (the reader was away) are no reading and
 * are left out; until a few samples are in, a typical pace stands in.
 *
 * Words are counted as runs of letters and digits, and each Han or kana character as one, so a
 * pace measured on a book is in the same units as its word counts, whatever its script.
 */

/** A typical adult's reading pace, words a minute, used until the reader's own is measured. */
export const DEFAULT_WORDS_PER_MINUTE = 230;
/** Samples needed before the reader's own pace is used; the latest this many are kept. */
const MIN_SAMPLES = 3;
const KEPT_SAMPLES = 20;
/** A screen shown for less than this was leafed past; for more than this, the reader paused. */
const GLANCE_MS = 2_000;
const PAUSE_MS = 10 * 60_000;

const WORD = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]|[\p{L}\p{N}\p{M}]+(?:['’-][\p{L}\p{N}\p{M}]+)*/gu;

export function countWords(text: string): number {
  let count = 0;
  for (const _ of text.matchAll(WORD)) count++;
  return count;
}

/** A screen of a chapter: the chapter page shown (any object that is the same while it stays open), its first and last page, and the chapter's words per page. */
export interface Screen {
  chapter: object;
  first: number;
  last: number;
  wordsPerPage: number;
}

export class ReadingPace {
  private samples: { words: number; ms: number }[] = [];
  private onScreen: (Screen & { since: number }) | undefined;

  /** A screen is shown at time `at` (ms); the same screen shown again keeps its time. */
  shown(screen: Screen, at: number): void {
    const before = this.onScreen;
    if (before && before.chapter === screen.chapter && before.first === screen.first && before.last === screen.last) return;
    if (before && before.chapter === screen.chapter && screen.first === before.last + 1) {
      const ms = at - before.since;
      if (ms >= GLANCE_MS && ms <= PAUSE_MS) {
        this.samples.push({ words: before.wordsPerPage * (before.last - before.first + 1), ms });
        if (this.samples.length > KEPT_SAMPLES) this.samples.shift();
      }
    }
    this.onScreen = { ...screen, since: at };
  }

  /** Whether the pace is the reader's own yet. */
  measured(): boolean {
    return this.samples.length >= MIN_SAMPLES;
  }

  wordsPerMinute(): number {
    if (!this.measured()) return DEFAULT_WORDS_PER_MINUTE;
    const words = this.samples.reduce((sum, sample) => sum + sample.words, 0);
    const ms = this.samples.reduce((sum, sample) => sum + sample.ms, 0);
    return words > 0 && ms > 0 ? (words * 60_000) / ms : DEFAULT_WORDS_PER_MINUTE;
  }

  /** Minutes left in a chapter of `pages` pages and `words` words, read from page `first` on. */
  minutesLeft(words: number, pages: number, first: number): number {
    const left = (words * Math.max(0, pages - first + 1)) / Math.max(1, pages);
    return left / this.wordsPerMinute();
  }
}

export function timeLeftText(minutes: number): string {
  return minutes < 0.5 ? 'less than a minute left in chapter' : `about ${Math.round(minutes)} min left in chapter`;
}
