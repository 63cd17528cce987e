/**
 * The lists reported with every chapter completion: where the host's bookmarks and highlights or
 * memos lie in the chapter, echoed by key so the host can match them to its records.
 */
import type { KeyItem, KeyListInfo } from '../../host/contract';
import type { Host } from '../../host/host';
import type { PageGeometry } from '../geometry/pages';
import type { PositionPages } from '../geometry/position-pages';
import type { VerticalPositions } from '../geometry/vertical';
import { readJSON } from './host-input';
import type { Log } from '../../common/log';

export class PositionLists {
  constructor(
    private readonly host: Host,
    private readonly geometry: PageGeometry,
    private readonly pages: PositionPages,
    private readonly vertical: VerticalPositions,
    private readonly log: Log,
  ) {}

  private items(name: 'bookmarklistInfo' | 'memolistInfo'): KeyItem[] | undefined {
    const info = this.host.settings.global(name);
    return info && Array.isArray(info.list) ? info.list : undefined;
  }

  /** key,f<place> per bookmark, joined by ";". */
  onBookmarkListProcess(pageCount: number): string {
    const items = this.items('bookmarklistInfo');
    if (!items) return '';
    const vertical = this.host.settings.isVerticalTrue();
    const layout = this.pages.listLayout();
    return this.readable(items, 'bookmark')
      .map((item) => {
        const pieces = item.key.split(':');
        const [path, offset] = pieces.length === 2 ? [pieces[0]!, pieces[1]!] : pieces.length === 1 ? [item.key, -1] : ['', -1];
        // In paged mode the bookmark's own offset is not used: a bookmark marks its page.
        const place = vertical
          ? this.vertical.getYPositionByXPathVertical(path, offset, true)
          : this.pages.getPercentByXPathForLand(path, 0, pageCount, false, true, layout);
        return `${item.key},f${place}`;
      })
      .join(';');
  }

  /** key,f<start>,f<end> per highlight or memo (key = start "!" end), joined by ";". */
  onHighMemoListProcess(pageCount: number): string {
    const items = this.items('memolistInfo');
    if (!items) return '';
    const vertical = this.host.settings.isVerticalTrue();
    const height = vertical ? this.geometry.contentHeight() : 0;
    const layout = this.pages.listLayout();
    return this.readable(items, 'memo', (key) => key.includes('!'))
      .map((item) => {
        const [start, end] = item.key.split('!');
        if (vertical) {
          const top = (position: string) => Number(this.vertical.getYPositionByXPathVertical(position, 0, false, layout.nodes)) / height;
          return `${item.key},f${top(start!)},f${top(end)}`;
        }
        const from = this.pages.getPercentByXPathForLand(start!, 0, pageCount, false, false, layout);
        const to = this.pages.getPercentByXPathForLand(end, 0, pageCount, true, false, layout);
        return `${item.key},f${from},f${to}`;
      })
      .join(';');
  }

  /**
   * Takes new bookmark and memo lists from the host and reports their places again; nothing is
   * sent when both come out empty.
   */
  reloadAnnotations(bookmarkJSON: unknown, highAndMemoJSON: unknown): void {
    const pageCount = this.geometry.totalPages();
    let bookmarks = '';
    let memos = '';
    if (bookmarkJSON && bookmarkJSON !== '[') {
      const list = this.readAnnotationList(bookmarkJSON);
      if (!list) return;
      this.replaceList('bookmarklistInfo', list);
      bookmarks = this.onBookmarkListProcess(pageCount);
    }
    if (highAndMemoJSON && highAndMemoJSON !== '[') {
      const list = this.readAnnotationList(highAndMemoJSON);
      if (!list) return;
      this.replaceList('memolistInfo', list);
      memos = this.onHighMemoListProcess(pageCount);
    }
    if (bookmarks !== '' || memos !== '') this.host.bridge.call('onreloadAnnotationsFromJSon', bookmarks, memos);
  }

  /**
   * An annotation list sent as JSON text: undefined, logged, when the text does not parse or is
   * not a list. Items are checked where they are read.
   */
  readAnnotationList(input: unknown): KeyItem[] | undefined {
    const read = readJSON(String(input), this.log, 'annotation list');
    if (!read) return undefined;
    if (Array.isArray(read.value)) return read.value as KeyItem[];
    this.log('annotation list: not a list, ignored');
    return undefined;
  }

  /**
   * The items a list builder can read: a record whose key is a text (of the right form). The
   * others are left out of the answer, logged, so that one bad record costs only itself.
   */
  private readable(items: KeyItem[], what: string, wellFormed: (key: string) => boolean = () => true): KeyItem[] {
    return items.filter((item: unknown) => {
      const key = typeof item === 'object' && item !== null ? (item as { key?: unknown }).key : undefined;
      if (typeof key === 'string' && wellFormed(key)) return true;
      this.log(`${what} list: left out an item without a usable key: ${JSON.stringify(item) ?? String(item)}`);
      return false;
    });
  }

  /** The new list stays in the host's record, so a later completion reports it too. */
  private replaceList(name: 'bookmarklistInfo' | 'memolistInfo', list: KeyItem[]): void {
    const { settings } = this.host;
    const info = settings.global(name);
    // A chapter opened without annotations has no record yet; the reload makes one rather than fail.
    if (info) info.list = list;
    else settings.setGlobal(name, { list } satisfies KeyListInfo);
  }
}
