/**
 * Measuring a chapter in the hidden paging page. The chapter is laid out as one long column and
 * the page never scrolls, so a top measured in the viewport is a distance from the chapter's top,
 * and a page is a band one screen page high.
 */
import type { HostWindow, KeyListInfo } from '../host/contract';
import type { PathEvaluator } from '../host/xpath';
import { asNumber } from '../host/values';
import { lastContentRect } from '../common/content-end';
import { countToContentEnd, lastBand } from '../common/page-arithmetic';
import { measuringRange } from '../common/paths';
import type { PagingSettings } from './settings';

/** What a list item carries when its path names nothing: the host reads -1 as "not in the chapter". */
export const UNPLACED = '-1';

/** The page count of a chapter `contentHeight` tall: a spill under a hundredth of a page is not a page, below two pages. */
export function pageCount(contentHeight: number, pageHeight: number): number {
  if (contentHeight === 0) return 1;
  const pages = contentHeight / pageHeight;
  if (pages < 2 && pages - Math.floor(pages) < 0.01) return Math.floor(pages);
  return Math.ceil(pages);
}

export class PageMeasure {
  constructor(
    private readonly win: HostWindow,
    private readonly settings: PagingSettings,
    private readonly paths: PathEvaluator,
  ) {}

  private get doc(): Document {
    return this.win.document;
  }

  /** The viewport width; the host's page width only when the viewport gives none. */
  getWidth(): number {
    const width = this.win.innerWidth;
    return width ? width : asNumber(this.settings.pagePreference?.width);
  }

  /** The host's page height when set (not empty, not 0), else the viewport height. */
  getHeight(): number {
    const height = this.settings.pagePreference?.height;
    if (height !== undefined && height !== null && height !== '' && asNumber(height) !== 0) return asNumber(height);
    return this.win.innerHeight;
  }

  getContentHeight(): number {
    const { doc } = this;
    return Math.max(doc.documentElement.scrollHeight, doc.body ? doc.body.scrollHeight : 0);
  }

  /** Pages up to the band in which the last line starts, as the chapter page counts them (content-end.ts). */
  getTotalPage(): number {
    const count = pageCount(this.getContentHeight(), this.getHeight());
    const end = lastContentRect(this.doc);
    return end ? countToContentEnd(count, lastBand(end.top, this.getHeight())) : count;
  }

  /** id "#" 0-based page index (-1 without an element) per id, joined by ","; null for no ids. */
  getContentsPageNumberByID(ids: string, pages: number): string | null {
    if (!ids) return null;
    const height = this.getContentHeight();
    return String(ids)
      .split(',')
      .map((id) => {
        const element = this.doc.getElementById(id);
        if (!element) return `${id}#-1`;
        // An empty chapter has every entry on its first page.
        const index = height > 0 ? Math.floor((pages * element.getBoundingClientRect().top) / height) : 0;
        return `${id}#${index}`;
      })
      .join(',');
  }

  /** An element's top in device pixels; 1 for a top of 0 or less, a missing element or a failure. */
  getYPositionById(id: string): number {
    try {
      const element = this.doc.getElementById(id);
      if (!element) return 1;
      const top = element.getBoundingClientRect().top;
      return top > 0 ? top * this.settings.dpi() : 1;
    } catch {
      return 1;
    }
  }

  /**
   * The top of a stored position "path:offset", divided by `divisor` when that is above 0, with
   * "@" and the text of a non-blank text node when `withText` is set. No value when the path names
   * nothing or cannot be read.
   */
  getPagePositionYByXPath(position: string, divisor?: unknown, withText?: unknown): number | string | undefined {
    try {
      const pieces = String(position).split(':');
      let path = pieces[0]!;
      if (path.startsWith('XPATH=')) path = path.substring('XPATH='.length);
      const node = this.paths.first('/' + path);
      if (!node) return undefined;
      const measured = measuringRange(this.doc, node, pieces[1]);
      const lineBoxes = measured.range.getClientRects();
      let top: number;
      if (lineBoxes.length > 0) top = lineBoxes[0]!.top;
      else {
        top = measured.range.getBoundingClientRect().top;
        if (top === 0) top = node.nodeType === 1 ? (node as Element).getBoundingClientRect().top : 0;
      }
      const by = asNumber(divisor);
      const value = by > 0 ? top / by : top;
      if (withText && measured.isText && measured.text.trim() !== '') return `${value}@${measured.text}`;
      return value;
    } catch {
      return undefined;
    }
  }

  /** The top of a position in device pixels; no value when it names nothing. */
  getPagePositionYDPI(position: string): number | undefined {
    const top = this.getPagePositionYByXPath(position);
    return top === undefined ? undefined : Number(top) * this.settings.dpi();
  }

  /** The 1-based page holding a position; a position that names nothing is on page 1, the chapter's start. */
  getPage(position: string): number {
    const top = this.getPagePositionYByXPath(position);
    if (top === undefined) return 1;
    return Math.floor(Number(top) / this.getHeight()) + 1;
  }

  /** key ",f" place per item, joined by ";"; the place is cut at the first "!" (a memo's start). */
  getAnnotationInfo(record: KeyListInfo | null | undefined, pages: number, withText: unknown): string {
    const items = record?.list ? record.list : [];
    const divisor = pages * this.getHeight();
    return items
      .map((item) => {
        const key = String(item.key);
        const place = this.getPagePositionYByXPath(key.split('!')[0]!, divisor, withText);
        return `${key},f${place === undefined ? UNPLACED : place}`;
      })
      .join(';');
  }
}
