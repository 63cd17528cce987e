/**
 * The saved place of a paged page must reopen that page. The page-start search answers at the
 * probe point near the page's top; where that answer is an element (a table cell, a section) or
 * a character whose line began on the page before, its restore measures where the element or
 * line starts and reopens an earlier page. Such an answer gives way to the first position on the
 * page (first-position.ts); answers that reopen their page are kept as they are.
 */
import type { Host } from '../../host/host';
import { firstPositionOn } from './first-position';
import type { PageStart } from './page-start';
import type { PageGeometry } from './pages';
import { getElementXPath } from '../../common/paths';
import type { PositionPages } from './position-pages';

export class PagedSavedPlace {
  constructor(
    private readonly host: Host,
    private readonly geometry: PageGeometry,
    private readonly positionPages: PositionPages,
    private readonly start: PageStart,
  ) {}

  /**
   * `found` when it reopens the page on screen, else the first position on that page (`found` when
   * there is none). `at` is the node and offset that `found` names; the restore resolves the path
   * to that same node, so its page is measured directly.
   */
  keepOrMend(found: string | undefined, at: { node: Node; offset: number } | undefined, withText: unknown): string | undefined {
    const page = this.geometry.pageOfPosition(this.geometry.scrollX());
    if (found !== undefined && at && Number(this.positionPages.pageOfNode(at.node, at.offset)) === page) return found;
    const { settings, doc } = this.host;
    const y = Math.trunc(Number(settings.pagePreference.paddingTop) || 0) + 2;
    const hints = [5, Math.trunc(settings.pageWidthInt() / (settings.isTwoPage() ? 4 : 2))].map((x) => ({ x, y }));
    const first = firstPositionOn(doc, hints, (node, offset) => Number(this.positionPages.pageOfNode(node, offset)) - page);
    if (!first) return found;
    this.start.record(first.node, first.offset);
    const text = withText && first.node.nodeType === 3 ? (first.node.textContent ?? '') : '';
    return getElementXPath(first.node, first.offset) + (text !== '' ? '@' + text : '');
  }
}
