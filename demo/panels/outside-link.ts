/**
 * The demo's question before a link leaves the book: the address as the browser reads it, its
 * host set apart, and two answers. The safe one, "Stay in the book", has the focus, and Escape
 * gives it too. The address is the book's text: it goes into the dialog only as text.
 */
import { byId as $ } from './dom';

export class OutsideLinkDialog {
  private readonly dialog = $<HTMLDialogElement>('outside-link');
  private answer: ((open: boolean) => void) | undefined;

  constructor() {
    $('outside-open').addEventListener('click', () => this.settle(true));
    $('outside-stay').addEventListener('click', () => this.settle(false));
    this.dialog.addEventListener('close', () => this.settle(false));
  }

  /** Asks whether to open `url`; resolves with the reader's answer. A newer question answers an older one "stay". */
  ask(url: URL): Promise<boolean> {
    this.settle(false);
    const mail = url.protocol === 'mailto:';
    const host = document.createElement('strong');
    host.textContent = mail ? 'a mail address' : url.host;
    $('outside-where').replaceChildren(`This link leads out of the book, to ${mail ? '' : 'the site '}`, host, ':');
    $('outside-address').textContent = url.href;
    this.dialog.showModal();
    $('outside-stay').focus();
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }

  private settle(open: boolean): void {
    const answer = this.answer;
    this.answer = undefined;
    if (this.dialog.open) this.dialog.close();
    answer?.(open);
  }
}
