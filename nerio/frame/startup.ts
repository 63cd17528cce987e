import type { StoredMarks } from '../../host/contract';
import type { Host } from '../../host/host';
import { integerPart, integerPartOrZero, isPresentText } from '../../host/values';
import type { PageGeometry } from '../geometry/pages';
import { FADE_TIME, PAGING_MODE } from '../../common/constants';
import type { EngineValues } from './engine-values';
import { type Log, describeFailure } from '../../common/log';
import { JSONtoString } from '../../common/record-text';

/**
 * The steps of start-up that belong to other subsystems. Each is a narrow seam: the wiring module
 * hands in what the subsystems provide.
 */
export interface StartupSteps {
  /** Creates the selection object and its layer when there is none yet. */
  ensureSelection(): void;
  /** Creates the marks object when there is none yet. */
  ensureMarks(): void;
  /** Scrolls the active paged view to the host's start position; catches its own failures. */
  restoreStartPosition(): void;
  /** Builds the read-aloud calculator; throws when it cannot be built. */
  createReadAloud(): void;
  /** Replaces the utilities object. */
  createUtilities(): void;
  /** Vertical position of a path and offset in CSS pixels (1 when it does not resolve). */
  verticalPosition(path: string, offset: string): number;
  contentsPageList(): string;
  bookmarkPositionList(pageCount: number): string;
  memoPositionList(pageCount: number): string;
  /** Draws the host's stored marks. */
  drawStoredMarks(marks: StoredMarks | string, mode: number): void;
}

/** The page's life from load to the completion report. */
export class ChapterStartup {
  constructor(
    private readonly host: Host,
    private readonly values: EngineValues,
    private readonly geometry: PageGeometry,
    private readonly steps: StartupSteps,
    private readonly log: Log,
  ) {}

  /** Registers the page and document handlers; called once when the script loads. */
  listen(): void {
    const { win, doc } = this.host;
    win.addEventListener('load', () => this.onImageCompile(), false);
    win.addEventListener('pageshow', () => this.onInitial(), true);
    win.addEventListener('DOMContentLoaded', () => {
      this.log('DOMContentLoaded');
      this.createPageObjects();
    });
    // The platform's own touch-end actions (double-tap zoom, link focus) fight the engine's.
    doc.addEventListener('touchend', (event) => event.preventDefault(), { capture: true, passive: false });
    // Text selection is the engine's own; the renderer's never persists.
    doc.addEventListener('selectionchange', () => {
      const selection = doc.getSelection();
      if (selection?.anchorNode) selection.removeAllRanges();
    });
  }

  /** Load handler: sizes the page from the host's settings and creates the page's objects. */
  onImageCompile(): void {
    this.correctWidth();
    this.createPageObjects();
    const { settings } = this.host;
    const width = settings.pageWidthInt();
    this.values.viewPageWidth = settings.isTwoPage() ? width * 2 : width;
  }

  /**
   * The selection and the marks, with their layers at the end of the body. Made as soon as the
   * body is whole, so that the page's first layout already holds the layers: added after it, they
   * make the renderer lay the whole chapter out again. The load handler makes them when the page
   * got the script too late for this event.
   */
  private createPageObjects(): void {
    this.steps.ensureSelection();
    this.steps.ensureMarks();
  }

  /** Show handler: the display flags. */
  onInitial(): void {
    const { settings } = this.host;
    if (settings.global('isEInk') === 'true') this.values.highlightOpacity = '0.7';
    const underbar = settings.global('isUnderbar');
    if (underbar === 'true') settings.setGlobal('isUnderbar', true);
    else if (underbar === 'false') settings.setGlobal('isUnderbar', false);
  }

  onChapterRendered(): void {
    this.onBodyVisibility();
    const renderType = this.host.settings.pageMoveInfo.renderType;
    if (renderType === PAGING_MODE || renderType === String(PAGING_MODE)) this.completePageCountView();
    else this.completeActiveView();
    this.values.stylesheetsLength = this.host.doc.styleSheets.length;
  }

  onBodyVisibility(): void {
    this.body().style.visibility = 'visible';
  }

  /** One step of the opacity ramp; each step schedules the next until the body is opaque. */
  onFadeOut(): void {
    const body = this.body();
    let step = (Number(body.style.opacity) || 0) * 100 + 1;
    if (step > 100) step = 100;
    body.style.opacity = String(step / 100);
    if (step !== 100) this.host.timers.after(FADE_TIME, () => this.onFadeOut());
  }

  /** Empties a style sheet that was added after the chapter was rendered. */
  onStyleSheetCheck(): void {
    const sheets = this.host.doc.styleSheets;
    if (sheets.length <= this.values.stylesheetsLength) return;
    const last = sheets[sheets.length - 1]!;
    while (last.cssRules.length > 0) last.deleteRule(0);
  }

  /**
   * The host sizes the page for the screen it expects; when the viewport turned out different
   * (system bars, a split screen), the page takes the viewport's size.
   */
  private correctWidth(): void {
    const { settings, win } = this.host;
    const viewportWidth = win.innerWidth;
    const pref = settings.pagePreference;
    const drift = Math.abs(integerPart(pref.width) - integerPart(viewportWidth));
    if (!(drift > 2 && settings.osVersion() > 20 && viewportWidth > 0)) return;

    pref.width = viewportWidth;
    const device = settings.deviceInfo;
    const dpi = Number(settings.global('screenSizeW')) / viewportWidth;
    if (device) device.dpi = dpi;

    if (settings.isPaged()) {
      const rule = this.findHtmlRule();
      if (!rule) return;
      const viewportHeight = win.innerHeight;
      const bodyMargin = (viewportHeight * (integerPart(pref.bodyMargin) / 2)) / 100;
      const height = viewportHeight - bodyMargin - (integerPart(pref.marginTop) * 3) / 2;
      rule.style.setProperty('height', `${height}px`);
      pref.height = height;
      const width = integerPart(pref.width);
      const columnWidth = settings.isTwoPage() ? (2 * width - integerPartOrZero(pref.twopageGap)) / 2 : width;
      rule.style.setProperty('-webkit-column-width', `${columnWidth}px`);
      rule.style.setProperty('max-width', `${width}px`);
    } else {
      pref.height = Number(settings.global('screenSizeH')) / settings.dpi();
    }
  }

  /** The first style rule whose selector is exactly "html", in sheet and rule order. */
  private findHtmlRule(): CSSStyleRule | undefined {
    for (const sheet of Array.from(this.host.doc.styleSheets)) {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        // A sheet from another origin cannot be read, and cannot hold the host's page rule.
        continue;
      }
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule && rule.selectorText === 'html') return rule;
      }
    }
    return undefined;
  }

  private completePageCountView(): void {
    const { settings, bridge } = this.host;
    const pageCount = this.geometry.totalPages();
    const contents = this.steps.contentsPageList();
    const bookmarks = this.steps.bookmarkPositionList(pageCount);
    const memos = this.steps.memoPositionList(pageCount);
    this.createReadAloud();
    this.steps.createUtilities();

    let start: string | number = '';
    const startPath = settings.global('sXPath');
    if (settings.isVerticalTrue() && isPresentText(startPath)) {
      const pieces = startPath.split(':');
      const top = pieces.length >= 2 ? this.steps.verticalPosition(pieces[0]!, pieces[1]!) : this.steps.verticalPosition(startPath, '');
      start = top * settings.dpi();
    }
    bridge.call(
      'onCompleteChapterTotalPageFinal',
      pageCount,
      JSONtoString(settings.pagePreference),
      JSONtoString(settings.pageMoveInfo),
      start,
      contents,
      bookmarks,
      memos,
      undefined,
      undefined,
    );
  }

  private completeActiveView(): void {
    const { settings, bridge } = this.host;
    // The count does not depend on the scroll, and is taken before the filler.
    const pageCount = this.geometry.totalPages();
    // Before the start position: a start on the last page must find it in reach.
    this.addTwoPageFiller(pageCount);
    if (settings.isPaged()) this.steps.restoreStartPosition();
    this.createReadAloud();
    this.steps.createUtilities();

    const contents = this.steps.contentsPageList();
    const bookmarks = this.steps.bookmarkPositionList(pageCount);
    const memos = this.steps.memoPositionList(pageCount);
    const stored = settings.global('hmDrawInfo');
    if (stored) this.steps.drawStoredMarks(stored, 0);

    try {
      const device = settings.deviceInfo;
      bridge.call(
        'onCompleteChapterTotalPageFinal',
        pageCount,
        JSONtoString(settings.pagePreference),
        JSONtoString(settings.pageMoveInfo),
        settings.global('sXPath'),
        contents,
        bookmarks,
        memos,
        device ? JSONtoString(device) : undefined,
        undefined,
      );
    } catch (error) {
      this.log('completion report failed: ' + describeFailure(error));
    }
  }

  /**
   * A last screen with only its left page filled needs a right column to scroll to: without it
   * the renderer stops the scroll a page short, so the last spread repeats a page going forward,
   * and the last page is out of reach going back or reopening it. That is the case when the
   * content ends off the page grid, and when it holds an odd number of pages.
   */
  private addTwoPageFiller(pageCount: number): void {
    const { settings, doc } = this.host;
    const spread = 2 * settings.pageWidth();
    if (!settings.isTwoPage() || pageCount <= 1 || !(spread > 0) || this.geometry.contentWidth() % spread === 0) return;
    const filler = doc.createElement('hr');
    filler.setAttribute('style', 'height: ' + settings.pageHeightInt() + 'px; visibility:hidden;');
    this.body().appendChild(filler);
  }

  private createReadAloud(): void {
    try {
      this.steps.createReadAloud();
    } catch (error) {
      this.log('read-aloud calculator not created: ' + describeFailure(error));
    }
  }

  private body(): HTMLElement {
    const body = this.host.doc.body;
    if (!body) throw new Error('the chapter page has no body');
    return body;
  }
}
