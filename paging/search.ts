/**
 * Search with page numbers in the hidden paging page, so the host can list hits with their pages
 * for chapters that are not on screen. Each text node reports its first hit only; a word that
 * runs across two text nodes is not found.
 */
import type { Bridge } from '../host/bridge';
import { type SearchHit, searchKey as withoutLineBreaks } from '../common/text-search';
import { FINDER_SPILTER } from '../common/constants';
import type { Log } from '../common/log';
import { describeFailure } from '../common/log';
import { getElementXPath } from '../common/paths';
import type { PageMeasure } from './measure';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

/**
 * The context of a hit at `at`: a text of at most three context lengths whole, else from one
 * context length before the hit up to one after its start, within the text.
 */
export function hitContext(text: string, at: number, length: number): string {
  if (text.length <= 3 * length) return text;
  return text.substring(Math.max(0, at - length), Math.min(text.length, at + length));
}

/** The search word as compared: line breaks removed, upper-cased. */
export function searchKey(word: string): string {
  return withoutLineBreaks(String(word)).toUpperCase();
}

export class PagingWordSearch {
  /** Characters of context on each side of a hit. */
  resultStringLength = 23;
  /** The text nodes of the last search, in document order. */
  textNodeList: Text[] = [];

  constructor(
    private readonly doc: Document,
    private readonly bridge: Bridge,
    private readonly measure: PageMeasure,
    private readonly log: Log,
  ) {}

  /** Appends every text node below `element` in document order, skipping scripts. */
  getChildTextElements(element: Node): void {
    for (let child = element.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === TEXT_NODE) this.textNodeList.push(child as Text);
      else if (child.nodeType === ELEMENT_NODE && (child as Element).tagName.toLowerCase() !== 'script') this.getChildTextElements(child);
    }
  }

  /** Sends the hits of `word` as JSON; nothing when the search fails. */
  searchInit(word: string): void {
    try {
      const json = JSON.stringify(this.search(word));
      this.bridge.call('onResultSearchWordItemArray', json);
    } catch (error) {
      this.log('search: ' + describeFailure(error));
    }
  }

  search(word: string): SearchHit[] {
    const key = searchKey(word);
    this.textNodeList = [];
    // An empty word would match every text node at its start: no search, no hits.
    if (key === '' || !this.doc.body) return [];
    this.getChildTextElements(this.doc.body);
    const hits: SearchHit[] = [];
    for (const node of this.textNodeList) {
      const text = node.data;
      const at = text.toUpperCase().indexOf(key);
      if (at < 0) continue;
      const startXPath = getElementXPath(node, at);
      hits.push({
        paragraph: hitContext(text, at, this.resultStringLength),
        startXPath,
        endXPath: getElementXPath(node, at + key.length),
        resultStringWordPos: String(at),
        nPageIndex: String(this.measure.getPage(startXPath)),
      });
    }
    return hits;
  }

  /** Page numbers of paths joined by "<==>", sent back joined the same way. */
  getPageNumFromXPaths(paths: string): void {
    const pages = String(paths)
      .split(FINDER_SPILTER)
      .map((path) => this.measure.getPage(path));
    this.bridge.call('onGetPageNumFromXPaths', pages.join(FINDER_SPILTER));
  }
}
