/**
 * The reader's side of selection and annotation: the bar over the page while text is selected
 * (copy, highlight colours, memo, continue), the menu of a tapped mark (recolour, convert, edit,
 * delete, with an undo that puts the mark back as it was), the memo editor, and the list of notes
 * and bookmarks with their pages. The menus float over the page on the side away from the text
 * they act on. Book and reader texts reach these elements only as text.
 */
import { type Annotations, COLOURS } from '../../web/notes/annotations';
import type { SelectionUi } from '../reading/selection';
import { type Bookmark, type Note, TYPE_HIGHLIGHT, TYPE_MEMO } from '../../web/notes/store';
import type { ReadingView } from '../../web/view/view';
import { byId as $ } from './dom';

export interface AnnotationUiHooks {
  tell(text: string): void;
  /** Book page of a chapter page, when the book is measured. */
  bookPage(chapter: number, page: number): number | undefined;
  open(chapter: number, path: string): void;
  chapterLabel(chapter: number): string;
}

/** How long a deleted mark can be brought back from its notice. */
const UNDO_MS = 10_000;

/** An icon of the page's own sprite (index.html), for a list entry. */
function icon(name: string): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('class', 'icon');
  svg.setAttribute('aria-hidden', 'true');
  const use = document.createElementNS('http://www.w3.org/2000/svg', 'use');
  use.setAttribute('href', `#icon-${name}`);
  svg.append(use);
  return svg;
}

function swatch(colour: { name: string; value: string }, onPick: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.style.background = colour.value;
  button.title = colour.name;
  button.dataset.colour = colour.name;
  button.setAttribute('aria-label', colour.name);
  button.addEventListener('click', onPick);
  return button;
}

/** Entries of the notes list shown at a time. */
const LIST_BATCH = 200;

type ListEntry = { chapter: number; page: number; item: Note | Bookmark };

export class AnnotationUi {
  private readonly selectionBar = $('selection-bar');
  private readonly markBar = $('mark-bar');
  private readonly dialog = $<HTMLDialogElement>('memo-dialog');
  private readonly memoText = $<HTMLTextAreaElement>('memo-text');
  private readonly list = $('notes');
  /** Entries of the list not shown yet, and the last item that shows more as it comes into view. */
  private waiting: ListEntry[] = [];
  private readonly more = document.createElement('li');
  private readonly moreObserver: IntersectionObserver;
  private readonly outline = document.createElement('div');
  private readonly undoToast = $('undo-toast');
  private current: Note | undefined;
  /** The mark last deleted, while its undo is offered, with the book it belongs to. */
  private deleted: { note: Note; book: string | undefined } | undefined;
  private undoTimer = 0;

  constructor(
    private readonly screen: HTMLElement,
    private readonly view: ReadingView,
    private readonly selection: SelectionUi,
    private readonly annotations: Annotations,
    private readonly hooks: AnnotationUiHooks,
  ) {
    this.more.className = 'more';
    this.moreObserver = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) this.listWaiting();
      },
      { root: this.list.closest('section'), rootMargin: '200px' },
    );
    this.outline.className = 'mark-outline';
    this.outline.hidden = true;
    screen.append(this.outline);
    for (const colour of COLOURS) {
      $('highlight-colours').append(swatch(colour, () => this.mark(TYPE_HIGHLIGHT, colour.value)));
      $('mark-colours').append(swatch(colour, () => this.recolour(colour.value)));
    }
    $('copy').addEventListener('click', () => void this.selection.copy());
    $('make-memo').addEventListener('click', () => void this.newMemo());
    $('continue-selection').addEventListener('click', () => void this.selection.continueOnNextPage());
    $('close-selection').addEventListener('click', () => this.selection.clear());
    $('convert-mark').addEventListener('click', () => void this.convert());
    $('edit-memo').addEventListener('click', () => void this.editMemo());
    $('delete-mark').addEventListener('click', () => this.deleteCurrent());
    $('close-mark').addEventListener('click', () => this.closeMark());
    $('undo').addEventListener('click', () => this.undoDelete());
  }

  /**
   * Puts a menu bar over the page where it covers none of `boxes` (the selection or the mark):
   * at the bottom, or at the top when they reach into the lower part of the page.
   */
  private place(bar: HTMLElement, boxes: DOMRect[]): void {
    const screen = this.screen.getBoundingClientRect();
    const lowest = Math.max(...boxes.map((box) => box.bottom), screen.top);
    bar.dataset.place = lowest > screen.top + screen.height * 0.6 ? 'top' : 'bottom';
  }

  /** The selection changed: the bar follows it. */
  selectionChanged(active: boolean): void {
    if (active) this.closeMark();
    this.selectionBar.hidden = !active;
    $('continue-selection').hidden = !(active && this.selection.atPageEnd);
    if (active)
      this.place(
        this.selectionBar,
        Array.from(this.screen.querySelectorAll('.selection-rect'), (box) => box.getBoundingClientRect()),
      );
  }

  private mark(kind: typeof TYPE_HIGHLIGHT | typeof TYPE_MEMO, colour: string, memo = ''): Note | undefined {
    const text = this.selection.text();
    const made = this.annotations.fromSelection(kind, colour, text, memo);
    this.selection.clear();
    if (!made.note) {
      if (made.problem) this.hooks.tell(made.problem);
      return undefined;
    }
    if (made.replaced > 0)
      this.hooks.tell(`The new ${kind === TYPE_MEMO ? 'memo' : 'highlight'} replaces ${made.replaced} overlapping mark${made.replaced > 1 ? 's' : ''}.`);
    this.render();
    return made.note;
  }

  /** Asks the reader for a memo text; undefined when cancelled. */
  private askMemo(quote: string, text: string): Promise<string | undefined> {
    $('memo-quote').textContent = quote;
    this.memoText.value = text;
    this.dialog.returnValue = '';
    this.dialog.showModal();
    this.memoText.focus();
    return new Promise((resolve) => {
      this.dialog.addEventListener('close', () => resolve(this.dialog.returnValue === 'save' ? this.memoText.value : undefined), { once: true });
    });
  }

  private async newMemo(): Promise<void> {
    const quote = this.selection.text();
    const memo = await this.askMemo(quote, '');
    if (memo === undefined) return;
    this.mark(TYPE_MEMO, COLOURS[0]!.value, memo);
  }

  /** A tap at a point of the chapter view: true when it opened a mark's menu. */
  tapped(x: number, y: number): boolean {
    const found = this.annotations.noteAt(x, y);
    if (!found) {
      if (this.current) this.closeMark();
      return false;
    }
    this.current = found.note;
    this.showOutline(found.area);
    this.showMark();
    return true;
  }

  /** Outlines the tapped mark from its area record: its first and last line boxes, device pixels. */
  private showOutline(area: string): void {
    const dpi = this.view.dpi();
    const boxes = area.split('_').map((group) => group.split('.').map((value) => Number(value) / dpi));
    const first = boxes[0];
    const last = boxes[boxes.length - 1];
    if (!first || !last || first.length !== 4 || last.length !== 4 || first.some((v) => !Number.isFinite(v))) {
      this.outline.hidden = true;
      return;
    }
    const left = Math.min(first[0]!, last[0]!);
    const right = Math.max(first[2]!, last[2]!);
    Object.assign(this.outline.style, {
      left: `${left - 3}px`,
      top: `${first[1]! - 3}px`,
      width: `${right - left + 6}px`,
      height: `${last[3]! - first[1]! + 6}px`,
    });
    this.outline.hidden = false;
  }

  private showMark(): void {
    const note = this.current;
    if (!note) return;
    this.selectionBar.hidden = true;
    this.markBar.hidden = false;
    this.place(this.markBar, this.outline.hidden ? [] : [this.outline.getBoundingClientRect()]);
    this.markBar.dataset.kind = note.kind === TYPE_MEMO ? 'memo' : 'highlight';
    $('mark-label').textContent = note.kind === TYPE_MEMO && note.memo ? `Memo: ${note.memo}` : `“${note.text}”`;
    $('convert-mark').textContent = note.kind === TYPE_MEMO ? 'Make highlight' : 'Make memo';
    $('edit-memo').hidden = note.kind !== TYPE_MEMO;
  }

  closeMark(): void {
    const open = this.current !== undefined;
    this.current = undefined;
    this.markBar.hidden = true;
    this.outline.hidden = true;
    if (!open) return;
    try {
      this.view.call('Nerio.selection.delSelectedCurrentMemoHighlightID');
    } catch {
      // No chapter open.
    }
  }

  /** The chapter view was rebuilt: menus of its marks close. */
  reset(): void {
    this.current = undefined;
    this.markBar.hidden = true;
    this.outline.hidden = true;
    this.selectionBar.hidden = true;
  }

  /** The notes changed elsewhere (another page, another edition's copied in): a mark gone closes its menu, and the list follows. */
  notesChanged(): void {
    if (this.current && !this.annotations.find(this.current.id)) this.closeMark();
    this.render();
  }

  private recolour(colour: string): void {
    if (!this.current) return;
    this.annotations.recolour(this.current, colour);
    this.render();
  }

  private async convert(): Promise<void> {
    const note = this.current;
    if (!note) return;
    this.annotations.convert(note);
    this.showMark();
    this.render();
    if (note.kind === TYPE_MEMO && !note.memo) await this.editMemo();
  }

  private async editMemo(): Promise<void> {
    const note = this.current;
    if (!note) return;
    const memo = await this.askMemo(note.text, note.memo);
    if (memo === undefined) return;
    this.annotations.setMemo(note, memo);
    this.showMark();
    this.render();
  }

  /** Deletes the mark of the menu at once, and offers for a while to bring it back. */
  private deleteCurrent(): void {
    const note = this.current;
    if (!note) return;
    const byKeyboard = $('delete-mark').matches(':focus-visible');
    this.annotations.delete(note);
    this.closeMark();
    this.render();
    this.deleted = { note, book: this.annotations.book };
    $('undo-text').textContent = `${note.kind === TYPE_MEMO ? 'Memo' : 'Highlight'} deleted.`;
    this.undoToast.hidden = false;
    // The menu that held the focus is gone: the way back is the next place for it.
    if (byKeyboard) $('undo').focus();
    window.clearTimeout(this.undoTimer);
    this.undoTimer = window.setTimeout(() => this.endUndo(), UNDO_MS);
  }

  private endUndo(): void {
    window.clearTimeout(this.undoTimer);
    this.deleted = undefined;
    this.undoToast.hidden = true;
  }

  /** Brings the deleted mark back with its id, colour, memo and place, if its book is still open. */
  private undoDelete(): void {
    const deleted = this.deleted;
    this.endUndo();
    if (!deleted || deleted.book !== this.annotations.book) return;
    this.annotations.restore(deleted.note);
    this.render();
    this.hooks.tell(`${deleted.note.kind === TYPE_MEMO ? 'Memo' : 'Highlight'} restored.`);
  }

  private where(chapter: number, page: number | undefined): string {
    const bookPage = page === undefined ? undefined : this.hooks.bookPage(chapter, page);
    return `${this.hooks.chapterLabel(chapter)}${bookPage !== undefined ? ` · p. ${bookPage}` : ''}`;
  }

  /**
   * The list of notes and bookmarks, in reading order, with their book pages. It shows the first
   * entries and the rest as they are scrolled to: ten thousand items laid out at once held the
   * page still for a third of a second at every change.
   */
  render(): void {
    const entries: ListEntry[] = [
      ...this.annotations.notes.map((item) => ({ chapter: item.chapter, page: this.annotations.pageOf(item) ?? 0, item })),
      ...this.annotations.bookmarks.map((item) => ({ chapter: item.chapter, page: this.annotations.pageOf(item) ?? 0, item })),
    ];
    entries.sort((a, b) => a.chapter - b.chapter || a.page - b.page || a.item.created - b.item.created);
    this.list.dataset.count = String(entries.length);
    this.list.replaceChildren();
    this.waiting = entries;
    this.listWaiting();
  }

  /** Lists the next entries; while some still wait, the list ends in an item that lists more when seen. */
  private listWaiting(): void {
    const items = this.waiting.splice(0, LIST_BATCH).map((entry) => this.entryItem(entry));
    this.list.append(...items);
    this.moreObserver.unobserve(this.more);
    if (this.waiting.length === 0) {
      this.more.remove();
      return;
    }
    this.more.textContent = `${this.waiting.length.toLocaleString('en')} more below…`;
    this.list.append(this.more);
    // Observed afresh at the end of the list: still in view, it lists the next entries at once.
    this.moreObserver.observe(this.more);
  }

  private entryItem({ item, chapter }: ListEntry): HTMLLIElement {
    const li = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    const page = this.annotations.pageOf(item);
    const where = document.createElement('span');
    where.className = 'where';
    where.textContent = item.unplaced ? `${this.hooks.chapterLabel(chapter)} · not placed: its text is not in the chapter` : this.where(chapter, page);
    if (item.unplaced) li.dataset.unplaced = 'true';
    li.dataset.page = String(page !== undefined ? (this.hooks.bookPage(chapter, page) ?? '') : '');
    if ('kind' in item) {
      li.dataset.kind = item.kind === TYPE_MEMO ? 'memo' : 'highlight';
      li.dataset.id = item.id;
      const mark = document.createElement('span');
      mark.className = 'swatch';
      mark.style.background = item.color;
      button.append(mark, document.createTextNode(item.text));
      if (item.kind === TYPE_MEMO && item.memo) {
        const memo = document.createElement('span');
        memo.className = 'memo';
        memo.textContent = item.memo;
        button.append(memo);
      }
      button.addEventListener('click', () => this.hooks.open(item.chapter, item.start));
    } else {
      li.dataset.kind = 'bookmark';
      // The icon says "bookmark" to the eye; the hidden word says it to a screen reader.
      const kind = document.createElement('span');
      kind.className = 'visually-hidden';
      kind.textContent = 'Bookmark: ';
      button.append(icon('bookmark'), kind, document.createTextNode(item.text || 'Bookmark'));
      button.addEventListener('click', () => this.hooks.open(item.chapter, item.path));
    }
    button.append(where);
    li.append(button);
    return li;
  }
}
