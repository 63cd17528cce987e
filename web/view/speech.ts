/**
 * Reading aloud: the engine gives the chapter's readable entries with the page's start marked;
 * the host cuts them into stretches at the engine's punctuation stops, speaks each (the
 * browser's speech synthesis where a voice exists, else a timed stand-in voice), has the engine
 * highlight it, and turns the page when the engine says the stretch is on another one.
 */
import { errorText } from '../error-text';
import type { ReadingView } from './view';

export interface SpeechRecord {
  text: string;
  xpath: string;
  offset: string;
}

/** The engine's record list: records in the record text form, each followed by "/:". */
export function parseSpeechRecords(list: string): SpeechRecord[] {
  if (!list.endsWith('/:')) return [];
  return list
    .slice(0, -2)
    .split('/:')
    .map((item) => {
      const record: SpeechRecord = { text: '', xpath: '', offset: '0' };
      for (const match of item.slice(1, -1).matchAll(/(\w+): '([^']*)'(?:, |$)/g)) {
        if (match[1] === 'text' || match[1] === 'xpath' || match[1] === 'offset') record[match[1]] = match[2]!;
      }
      return record;
    });
}

export interface Stretch {
  text: string;
  start: string;
  end: string;
}

export interface SpeechHooks {
  /** The engine asks for a page: a chapter page (paged modes) or a top (vertical mode). */
  followPage(page: number): void;
  /** Opens the next chapter at its start; false at the book's end. */
  nextChapter(): Promise<boolean>;
  status(text: string): void;
  stopped(): void;
}

/** Milliseconds per character of the stand-in voice (set with ?rate= for quick runs). */
const STANDIN_MS_PER_CHAR = Number(new URLSearchParams(location.search).get('rate') ?? '') || 45;
const FORCE_STANDIN = new URLSearchParams(location.search).get('voice') === 'standin';

export class ReadAloud {
  running = false;
  private run = 0;
  private cancelSpeech: (() => void) | undefined;

  constructor(
    private readonly view: ReadingView,
    private readonly hooks: SpeechHooks,
  ) {}

  private voice(): SpeechSynthesisVoice | undefined {
    if (FORCE_STANDIN || typeof speechSynthesis === 'undefined') return undefined;
    return speechSynthesis.getVoices()[0];
  }

  /** The stretches of the chapter from the page on screen on. */
  private stretches(): Stretch[] {
    let list = '';
    this.view.bridge.on('NERIO', 'onReturnTTSTextList', (answer) => {
      list = String(answer ?? '');
    });
    try {
      this.view.call('TTSCalc.getCurrentPageTTSInfo', false, null);
    } finally {
      this.view.bridge.off('NERIO', 'onReturnTTSTextList');
    }
    const records = parseSpeechRecords(list);
    let from = records.findIndex((record) => record.offset !== '0');
    if (from < 0) from = 0;
    const out: Stretch[] = [];
    records.slice(from).forEach((record, k) => {
      if (record.text.trim() === '') return;
      // The entry's text starts at the path's offset; the request paths count from the entry's start.
      const base = Number(/:(\d+)$/.exec(record.xpath)?.[1] ?? 0);
      const stem = record.xpath.replace(/:\d+$/, ':0');
      const startOffset = k === 0 && record.offset !== '-1' ? Math.max(0, Number(record.offset) - base) : 0;
      for (let at = startOffset; at < record.text.length; ) {
        const distance = Number(this.view.call('TTSCalc.findLastOffset', record.text, at));
        const end = distance < 0 ? record.text.length : Math.min(record.text.length, at + distance + 1);
        const text = record.text.slice(at, end);
        if (text.trim() !== '') out.push({ text, start: `${stem}${base + at}`, end: `${stem}${base + end}` });
        at = end;
      }
    });
    return out;
  }

  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const run = ++this.run;
    const voice = this.voice();
    this.view.bridge.on('NERIO', 'onReturnTTSPageMove', (page) => this.hooks.followPage(Number(page)));
    try {
      for (;;) {
        for (const stretch of this.stretches()) {
          if (run !== this.run) return;
          this.view.call('TTSCalc.drawTTSHighlight', stretch.start, stretch.end, false);
          this.hooks.status(`${voice ? voice.name : 'Stand-in voice'}: ${stretch.text}`);
          await this.speak(stretch.text, voice);
        }
        if (run !== this.run) return;
        this.view.call('TTSCalc.endTTS');
        if (!(await this.hooks.nextChapter()) || run !== this.run) break;
      }
      this.stop();
    } catch (error) {
      this.hooks.status(`Reading stopped: ${errorText(error)}`);
      this.stop();
    }
  }

  private speak(text: string, voice: SpeechSynthesisVoice | undefined): Promise<void> {
    return new Promise((resolve) => {
      if (voice) {
        const utterance = new SpeechSynthesisUtterance(text);
        utterance.voice = voice;
        utterance.onend = () => resolve();
        utterance.onerror = () => resolve();
        this.cancelSpeech = () => {
          speechSynthesis.cancel();
          resolve();
        };
        speechSynthesis.speak(utterance);
        return;
      }
      const timer = window.setTimeout(resolve, Math.max(60, text.length * STANDIN_MS_PER_CHAR));
      this.cancelSpeech = () => {
        window.clearTimeout(timer);
        resolve();
      };
    });
  }

  stop(): void {
    const was = this.running;
    this.run++;
    this.running = false;
    this.cancelSpeech?.();
    this.cancelSpeech = undefined;
    this.view.bridge.off('NERIO', 'onReturnTTSPageMove');
    try {
      this.view.call('TTSCalc.endTTS');
    } catch {
      // The page is gone.
    }
    if (was) this.hooks.stopped();
  }
}
