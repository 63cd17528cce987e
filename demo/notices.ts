/**
 * What the reader is told: a short toast, and the message box listing a book's problems (each
 * problem once until the box is dismissed). Texts go in only as text.
 */
export interface NoticeElements {
  toast: HTMLElement;
  messages: HTMLElement;
  messagesTitle: HTMLElement;
  messageList: HTMLElement;
  dismiss: HTMLButtonElement;
}

export interface TellOptions {
  error?: boolean;
  title?: string;
}

export class Notices {
  private toastTimer = 0;
  private readonly shown = new Set<string>();

  constructor(private readonly el: NoticeElements) {
    el.dismiss.addEventListener('click', () => this.clear());
  }

  /** A short notice to the reader, as text. */
  readonly toast = (text: string): void => {
    this.el.toast.textContent = text;
    this.el.toast.hidden = false;
    window.clearTimeout(this.toastTimer);
    this.toastTimer = window.setTimeout(() => {
      this.el.toast.hidden = true;
    }, 4000);
  };

  clear(): void {
    this.shown.clear();
    this.el.messageList.replaceChildren();
    this.el.messages.hidden = true;
    this.el.messages.classList.remove('error');
  }

  readonly tell = (problems: string[], options: TellOptions = {}): void => {
    for (const problem of problems) {
      if (this.shown.has(problem)) continue;
      this.shown.add(problem);
      const item = document.createElement('li');
      item.textContent = problem;
      this.el.messageList.append(item);
    }
    if (this.el.messageList.childElementCount === 0) return;
    if (options.error) this.el.messages.classList.add('error');
    this.el.messagesTitle.textContent = options.title ?? 'Notes on opening this book';
    this.el.messages.hidden = false;
  };
}
