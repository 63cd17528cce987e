/** The read-aloud button and voice line: starts and stops the voice, and follows it to its page. */
import type { Reader } from './reader';
import { ReadAloud } from '../../web/view/speech';

export interface ReadAloudElements {
  button: HTMLButtonElement;
  status: HTMLElement;
  /** The box around the chapter view, scrolled in vertical mode. */
  screen: HTMLElement;
}

export class ReadAloudControl {
  private readonly speech: ReadAloud;

  constructor(
    private readonly el: ReadAloudElements,
    private readonly reader: Reader,
  ) {
    this.speech = new ReadAloud(reader.view, {
      followPage: (page) => this.follow(page),
      nextChapter: async () => {
        if (!reader.book || reader.chapterIndex + 1 >= reader.book.spine.length) return false;
        await reader.openChapter(reader.chapterIndex + 1, 'null');
        return true;
      },
      status: (text) => {
        el.status.textContent = text;
      },
      stopped: () => {
        el.button.setAttribute('aria-pressed', 'false');
        this.label('Read aloud');
      },
    });
    el.button.addEventListener('click', () => this.toggle());
  }

  /** The button's label beside its icon, which stays. */
  private label(text: string): void {
    (this.el.button.querySelector('.label') ?? this.el.button).textContent = text;
  }

  /** The voice went on to another page: a chapter page, or in vertical mode a top. */
  private follow(page: number): void {
    const view = this.reader.view;
    if (view.isVertical()) this.el.screen.scrollTop = Math.max(0, page - 20);
    else view.call('TTSCalc.movePage', page - 1);
    view.readPage();
    this.reader.pageMoved();
  }

  toggle(): void {
    if (this.speech.running) {
      this.speech.stop();
      return;
    }
    if (!this.reader.view.request) return;
    this.reader.selection.clear();
    this.el.button.setAttribute('aria-pressed', 'true');
    this.label('Stop reading');
    void this.speech.start();
  }
}
