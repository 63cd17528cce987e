/**
 * What the reader is told: a short toast, and the message box listing a book's problems (each
 * problem once until the box is dismissed) and its standing notes (one line per subject that
 * changes in place as more of the book is read, such as what cleaning removed from it). Texts go
 * in only as text.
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
  /** The line of each standing note on show, by subject. */
  private readonly standing = new Map<string, HTMLLIElement>();
  /** The line of each offer on show, by its text. */
  private readonly offered = new Map<string, HTMLLIElement>();
  /** Subjects the reader dismissed: their notes stay away until the next book. */
  private readonly dismissed = new Set<string>();

  constructor(private readonly el: NoticeElements) {
    el.dismiss.addEventListener('click', () => {
      for (const subject of this.standing.keys()) this.dismissed.add(subject);
      this.empty();
    });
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

  /** Empties the box for the next book. */
  clear(): void {
    this.dismissed.clear();
    this.empty();
  }

  private empty(): void {
    this.shown.clear();
    this.offered.clear();
    this.standing.clear();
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
    this.show(options);
  };

  /**
   * A problem the reader can act on: its text and a button that does `act` and takes the line
   * away. Shown once until the box is dismissed, like any problem.
   */
  readonly offer = (problem: string, label: string, act: () => void, options: TellOptions = {}): void => {
    if (this.shown.has(problem)) return;
    this.shown.add(problem);
    const item = document.createElement('li');
    item.textContent = problem;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'notice-action';
    button.textContent = label;
    button.addEventListener('click', () => {
      this.withdraw(problem);
      act();
    });
    item.append(' ', button);
    this.offered.set(problem, item);
    this.el.messageList.append(item);
    this.show(options);
  };

  /** Takes an offer away once what it offers was done (from another button, say). */
  readonly withdraw = (problem: string): void => {
    const item = this.offered.get(problem);
    if (!item) return;
    item.remove();
    this.offered.delete(problem);
    this.shown.delete(problem);
    if (this.el.messageList.childElementCount === 0) this.empty();
  };

  /** The note on `subject`, shown once and then changed in place; a dismissed one stays away. */
  readonly note = (subject: string, text: string): void => {
    if (this.dismissed.has(subject)) return;
    let item = this.standing.get(subject);
    if (!item) {
      item = document.createElement('li');
      this.standing.set(subject, item);
      this.el.messageList.append(item);
    }
    item.textContent = text;
    this.show({});
  };

  private show(options: TellOptions): void {
    if (this.el.messageList.childElementCount === 0) return;
    if (options.error) this.el.messages.classList.add('error');
    this.el.messagesTitle.textContent = options.title ?? 'Notes on opening this book';
    this.el.messages.hidden = false;
  }
}
