/**
 * In-chapter search. The chapter's text nodes are read once into one combined text, so a phrase
 * that crosses element boundaries (a word partly in bold) is found; each hit maps back to its
 * nodes through the index map and goes to the host with its context, paths and page.
 */
import type { Host } from '../../host/host';
import { FINDER_SPILTER } from '../../common/constants';
import { PathCache } from '../../common/paths';
import type { PositionPages } from '../geometry/position-pages';
import { type IndexEntry, type SearchHit, documentSpan, foldForMatching, searchKey } from '../../common/text-search';

/** Context characters kept on each side of a hit. */
export const RESULT_STRING_LENGTH = 23;

export class WordSearch {
  resultStringLength = RESULT_STRING_LENGTH;
  textNodeList: Text[] = [];

  constructor(
    private readonly host: Host,
    private readonly pages: PositionPages,
  ) {}

  /** Searches the chapter; the hit list always goes to the host through its callback. */
  searchInit(text: unknown): void {
    this.host.bridge.call('onResultSearchWordItemArray', JSON.stringify(this.search(String(text ?? ''))));
  }

  search(text: string): SearchHit[] {
    const { doc } = this.host;
    const body = doc.body;
    // Scripts inside the chapter have run already; their text must not be found.
    for (const script of Array.from(body.querySelectorAll('script'))) script.remove();
    const key = searchKey(text);
    this.textNodeList = this.collect(body);
    const map: IndexEntry[] = [];
    let length = 0;
    for (const node of this.textNodeList) {
      map.push({ node, start: length, end: length + node.length });
      length += node.length;
    }
    const combined = this.textNodeList.map((node) => node.data).join('');
    const hits: SearchHit[] = [];
    // An empty key would match everywhere without moving on.
    if (key === '') return hits;
    const { folded, origin } = foldForMatching(combined);
    const foldedKey = key.toUpperCase();
    const paths = new PathCache();
    let mapIndex = 0;
    for (let from = folded.indexOf(foldedKey); from >= 0; from = folded.indexOf(foldedKey, from + foldedKey.length)) {
      const [f, e] = documentSpan(origin, combined, from, from + foldedKey.length);
      // Hits come in text order, so the map is scanned forward from the last hit's entry.
      while (mapIndex < map.length && map[mapIndex]!.end <= f) mapIndex++;
      const startEntry = map[mapIndex];
      if (!startEntry || !(startEntry.start <= f && f < startEntry.end)) continue;
      let endIndex = mapIndex;
      while (endIndex < map.length && !(map[endIndex]!.start < e && e <= map[endIndex]!.end)) endIndex++;
      const endEntry = map[endIndex];
      if (!endEntry) continue;
      const startOffset = f - startEntry.start;
      hits.push({
        paragraph: combined.substring(Math.max(0, f - this.resultStringLength), Math.min(combined.length, e + this.resultStringLength)),
        startXPath: paths.path(startEntry.node, startOffset),
        endXPath: paths.path(endEntry.node, e - endEntry.start),
        resultStringWordPos: String(f),
        // The builder's path names exactly this node, so its page is measured on the node directly.
        nPageIndex: String(this.pages.pageOfNode(startEntry.node, startOffset)),
      });
    }
    return hits;
  }

  /** The pages of positions joined by the separator, sent to `NERIO_PC`. */
  getPageNumFromXPaths(paths: unknown): void {
    const pages = String(paths)
      .split(FINDER_SPILTER)
      .map((piece) => {
        const [path, offset] = piece.split(':');
        return String(this.pages.getPageNumberByXPath(path!, offset ?? '-1'));
      });
    this.host.bridge.sendSearchPages(pages.join(FINDER_SPILTER));
  }

  /**
   * The text nodes searched. Older platforms only read the non-blank text directly inside each
   * element, element by element; newer ones every text node in document order.
   */
  private collect(body: HTMLElement): Text[] {
    const nodes: Text[] = [];
    if (this.host.bridge.androidVersion() < 17) {
      for (const element of Array.from(body.querySelectorAll('*'))) {
        for (const child of Array.from(element.childNodes)) {
          if (child.nodeType === 3 && (child as Text).data.trim() !== '') nodes.push(child as Text);
        }
      }
      return nodes;
    }
    const walker = this.host.doc.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
    return nodes;
  }
}
