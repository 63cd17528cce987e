/**
 * The question put to the reader when the book opened has no notes and another book with its
 * identifier has: the other edition's title and how many notes, and that any book can claim an
 * identifier. Copy answers yes, "Keep them apart" no for good; Escape leaves the question for
 * the next open. Titles and identifiers come from books: they go in only as text.
 */
import type { NotesOffer } from '../../web/notes/editions';
import { offerText } from '../../web/notes/editions';
import { byId as $ } from './dom';

export class EditionOffer {
  private readonly dialog = $<HTMLDialogElement>('edition-dialog');
  /** Resolves the question on show with the reader's answer. */
  private answer: ((value: boolean | undefined) => void) | undefined;

  constructor() {
    this.dialog.addEventListener('close', () => {
      // A close of an earlier question comes after the dialog showed the next one.
      if (this.dialog.open) return;
      const value = this.dialog.returnValue;
      this.settle(value === 'copy' ? true : value === 'apart' ? false : undefined);
    });
  }

  private settle(value: boolean | undefined): void {
    const answer = this.answer;
    this.answer = undefined;
    answer?.(value);
  }

  /** Asks about `offer` for the book of `identifier`; answers the reader's choice. */
  ask(offer: NotesOffer, identifier: string): Promise<boolean | undefined> {
    this.withdraw();
    const text = offerText(offer, identifier);
    $('edition-question').textContent = text.question;
    $('edition-caution').textContent = text.caution;
    this.dialog.returnValue = '';
    this.dialog.showModal();
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }

  /** A new book opens: a question about the last one is no longer asked. */
  withdraw(): void {
    this.settle(undefined);
    if (this.dialog.open) this.dialog.close();
  }
}
