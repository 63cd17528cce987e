/**
 * The reader's panels and their keyboard. On a compact screen the menu (the page's header), the
 * contents, search and notes, the style panel and the bridge log each open as a sheet over the
 * reader: a modal dialog, one at a time, with a close button; Escape closes it too, and the focus
 * goes back to where the reader came from. Choosing a place in the contents, a hit or a note
 * closes its sheet, and the chapter has the focus. The notes on opening a book wait behind a
 * button of the top bar rather than covering the page (an error opens them at once). On a wide
 * screen the side panels and the notes stay in view, the style panel and the log open beside the
 * device, and Escape closes the last one opened.
 */
import { byId as $ } from './dom';

export interface PanelElements {
  /** The header, which is the menu on a compact screen, and the button that opens it. */
  menu: HTMLElement;
  menuButton: HTMLButtonElement;
  /** Panels always shown on a wide screen, with the menu's button that opens each on a compact one. */
  sides: { panel: HTMLElement; opener: HTMLButtonElement; list: HTMLElement }[];
  /**
   * Panels toggled by a button on either screen; `shownByToggle` when the toggle's own handler,
   * bound before these, shows and hides the panel.
   */
  toggled: { panel: HTMLElement; toggle: HTMLButtonElement; shownByToggle?: boolean }[];
  /** The notes on opening a book (shown by notices.ts), and the top bar's button to them. */
  messages: HTMLElement;
  messagesButton: HTMLButtonElement;
  /** What a sheet covers, kept out of reach while it is open. */
  behind: HTMLElement[];
  /** Where the focus goes after a place is chosen: the chapter. */
  chapter: HTMLElement;
}

const FOCUSABLE = 'button:not([disabled]), select, input:not([type="hidden"]), textarea, a[href], [tabindex="0"]';

export class Panels {
  private compact = false;
  /** The sheet open on a compact screen. */
  private sheet: HTMLElement | undefined;
  private returnTo: HTMLElement | undefined;
  /** Toggled panels open on a wide screen, the latest last. */
  private opened: HTMLElement[] = [];
  private messagesError = false;

  constructor(private readonly el: PanelElements) {
    el.menuButton.addEventListener('click', () => (this.sheet === el.menu ? this.close() : this.open(el.menu, el.menuButton)));
    for (const { panel, opener, list } of el.sides) {
      opener.addEventListener('click', () => this.open(panel, el.menuButton));
      // A place chosen: the sheet gives way to the chapter.
      list.addEventListener('click', (event) => {
        if (this.sheet === panel && (event.target as Element).closest('li button')) this.close(el.chapter);
      });
    }
    for (const { panel, toggle, shownByToggle } of el.toggled) {
      toggle.addEventListener('click', () => {
        if (!shownByToggle) {
          panel.hidden = !panel.hidden;
          toggle.setAttribute('aria-pressed', String(!panel.hidden));
        }
        this.toggled(panel, toggle);
      });
    }
    el.messagesButton.addEventListener('click', () => this.open(el.messages, el.messagesButton));
    new MutationObserver(() => this.messagesChanged()).observe(el.messages, {
      attributes: true,
      attributeFilter: ['hidden', 'class'],
      childList: true,
      subtree: true,
    });
    for (const button of Array.from(document.querySelectorAll<HTMLButtonElement>('.close-sheet'))) {
      button.addEventListener('click', () => {
        const panel = button.closest<HTMLElement>('.sheet, header');
        if (panel) this.closePanel(panel);
      });
    }
  }

  /** The notes changed: the button to them follows; an error is shown at once on a compact screen. */
  private messagesChanged(): void {
    const { messages, messagesButton } = this.el;
    messagesButton.hidden = messages.hidden;
    const count = messages.querySelectorAll('li').length;
    messagesButton.querySelector('.label')!.textContent = `Notes on this book (${count})`;
    const error = !messages.hidden && messages.classList.contains('error');
    if (messages.hidden && this.sheet === messages) this.close();
    else if (error && !this.messagesError && this.compact && this.sheet !== messages) this.open(messages, this.el.menuButton);
    this.messagesError = error;
  }

  /** Switches between the compact screen's sheets and the wide screen's panels; whatever was open closes. */
  setCompact(compact: boolean): void {
    if (this.sheet) this.close();
    for (const panel of [...this.opened]) this.closePanel(panel);
    this.compact = compact;
    for (const sheet of [this.el.menu, this.el.messages, ...this.el.sides.map((side) => side.panel), ...this.el.toggled.map((t) => t.panel)]) {
      if (compact) {
        sheet.setAttribute('role', 'dialog');
        sheet.setAttribute('aria-modal', 'true');
      } else {
        // Back to what the element is: the header, a navigation landmark, a region.
        sheet.removeAttribute('role');
        sheet.removeAttribute('aria-modal');
      }
    }
    if (compact) this.el.menu.setAttribute('aria-label', 'Menu');
    else this.el.menu.removeAttribute('aria-label');
  }

  /** Whether a sheet or a dialog is open over the reader. */
  covered(): boolean {
    return this.sheet !== undefined || document.querySelector('dialog[open]') !== null;
  }

  private open(sheet: HTMLElement, returnTo: HTMLElement): void {
    if (!this.compact) return;
    if (this.sheet && this.sheet !== sheet) this.hide(this.sheet);
    this.sheet = sheet;
    this.returnTo = returnTo;
    const toggled = this.el.toggled.find((t) => t.panel === sheet);
    if (toggled) {
      sheet.hidden = false;
      toggled.toggle.setAttribute('aria-pressed', 'true');
    } else {
      sheet.dataset.open = 'true';
    }
    this.el.menuButton.setAttribute('aria-expanded', String(sheet === this.el.menu));
    for (const element of this.el.behind) element.inert = element !== sheet;
    this.focusIn(sheet);
  }

  /** The first thing to act on in a sheet: the current contents entry, the search field, else the first control after its close button. */
  private focusIn(sheet: HTMLElement): void {
    const target =
      sheet.querySelector<HTMLElement>('[aria-current] , #search-text') ??
      Array.from(sheet.querySelectorAll<HTMLElement>(FOCUSABLE)).find((element) => !element.classList.contains('close-sheet') && element.checkVisibility()) ??
      sheet.querySelector<HTMLElement>('.close-sheet');
    target?.focus();
  }

  /** Hides a sheet without moving the focus. */
  private hide(sheet: HTMLElement): void {
    const toggled = this.el.toggled.find((t) => t.panel === sheet);
    if (toggled) {
      sheet.hidden = true;
      toggled.toggle.setAttribute('aria-pressed', 'false');
    }
    delete sheet.dataset.open;
  }

  /** Closes the open sheet; the focus goes to `focus`, or back where the reader came from. */
  close(focus?: HTMLElement): void {
    const sheet = this.sheet;
    if (!sheet) return;
    this.hide(sheet);
    this.sheet = undefined;
    this.el.menuButton.setAttribute('aria-expanded', 'false');
    for (const element of this.el.behind) element.inert = false;
    const back = focus ?? this.returnTo;
    (back?.checkVisibility() ? back : this.el.menuButton).focus();
    this.returnTo = undefined;
  }

  /** A close button or Escape: the sheet on a compact screen, the panel on a wide one. */
  private closePanel(panel: HTMLElement): void {
    if (this.compact) {
      if (this.sheet === panel) this.close();
      return;
    }
    const toggled = this.el.toggled.find((t) => t.panel === panel);
    if (!toggled) return;
    this.hide(panel);
    this.opened = this.opened.filter((open) => open !== panel);
    if (document.activeElement === document.body || panel.contains(document.activeElement)) toggled.toggle.focus();
  }

  /** A toggle was pressed and its panel shown or hidden. */
  private toggled(panel: HTMLElement, toggle: HTMLButtonElement): void {
    if (this.compact) {
      // In the menu: the panel opens as a sheet in the menu's place; pressed again, it closes.
      if (panel.hidden) {
        if (this.sheet === panel) this.close();
      } else {
        this.open(panel, this.el.menuButton);
      }
      return;
    }
    this.opened = this.opened.filter((open) => open !== panel);
    if (!panel.hidden) this.opened.push(panel);
    else if (panel.contains(document.activeElement)) toggle.focus();
  }

  /**
   * Escape closes the open sheet or the latest panel; true when it did. A dialog's own Escape is
   * the dialog's.
   */
  escape(event: KeyboardEvent): boolean {
    if (event.key !== 'Escape' || event.defaultPrevented || document.querySelector('dialog[open]')) return false;
    if (this.sheet) {
      this.close();
      return true;
    }
    const latest = this.opened[this.opened.length - 1];
    if (!this.compact && latest) {
      this.closePanel(latest);
      return true;
    }
    return false;
  }
}

/** The panels of the demo page. */
export function pagePanels(): Panels {
  return new Panels({
    menu: $('menu'),
    menuButton: $<HTMLButtonElement>('menu-button'),
    sides: [
      { panel: $('contents-panel'), opener: $<HTMLButtonElement>('open-contents'), list: $('contents') },
      { panel: $('search-panel'), opener: $<HTMLButtonElement>('open-search'), list: $('search-hits') },
      { panel: $('notes-panel'), opener: $<HTMLButtonElement>('open-notes'), list: $('notes') },
    ],
    toggled: [
      { panel: $('style-panel'), toggle: $<HTMLButtonElement>('toggle-style') },
      { panel: $('log-panel'), toggle: $<HTMLButtonElement>('toggle-log'), shownByToggle: true },
    ],
    messages: $('messages'),
    messagesButton: $<HTMLButtonElement>('messages-button'),
    behind: [document.querySelector<HTMLElement>('.device')!, $('messages')],
    chapter: $('screen'),
  });
}
