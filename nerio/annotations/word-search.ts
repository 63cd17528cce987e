/**
 * In-chapter search. The chapter's text nodes are read once into one combined text, so a phrase
 * that crosses element boundaries (a word partly in bold) is found; each hit maps back to its
 * nodes through the index map and goes to the host with its context, paths and page.
 */
import type { Host } from '../../host/host';
import { FINDER_SPILTER } from '../frame/constants';
import { PathCache } from '../geometry/paths';
import type { PositionPages } from '../geometry/position-pages';

/** Context characters kept on each side of a hit. */
export const RESULT_STRING_LENGTH = 23;

export interface IndexEntry {
  node: Text;
  start: number;
  end: number;
}

/** One hit as the host reads it (both pages send this form); every value is text and the field order is fixed. */
export interface SearchHit {
  paragraph: string;
  startXPath: string;
  endXPath: string;
  resultStringWordPos: string;
  nPageIndex: string;
}

export function findInIndexMap(map: readonly IndexEntry[], test: (entry: IndexEntry) => boolean): IndexEntry | undefined {
  return map.find(test);
}

/** The search key: line breaks removed. */
export function searchKey(text: string): string {
  return text.replace(/\r\n|\n|\r/g, '');
}

/**
 * Upper-cased text for matching, with the document offset of every position of it. Most texts
 * keep their length when upper-cased and map one to one; where a character grows ("ß" to "SS",
 * ligatures), each of its upper-case units maps back to the character, so hits stay on the
 * document's text.
 */
export function foldForMatching(text: string): { folded: string; origin: number[] | null } {
  const upper = text.toUpperCase();
  if (upper.length === text.length) return { folded: upper, origin: null };
  const pieces: string[] = [];
  const origin: number[] = [];
  let at = 0;
  for (const character of text) {
    const folded = character.toUpperCase();
    pieces.push(folded);
    for (let i = 0; i < folded.length; i++) origin.push(at);
    at += character.length;
  }
  origin.push(at);
  return { folded: pieces.join(''), origin };
}

/** Start and end in the document's combined text of a match found at [from, to) of the folded text. */
function documentSpan(origin: number[] | null, text: string, from: number, to: number): [number, number] {
  if (!origin) return [from, to];
  const start = origin[from]!;
  // The end is the position after the document character that holds the match's last unit.
  const last = origin[to - 1]!;
  const code = text.codePointAt(last)!;
  return [start, last + (code > 0xffff ? 2 : 1)];
}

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
