/**
 * The selected text: the ends' node texts with block separators, built over the text nodes the
 * last drawing collected. `ExtractText` is the plainer extraction used when that fails.
 */
import type { ClickInfo } from './click-info';
import { nodeText } from './text-forms';

function lowerName(node: Node | null | undefined): string {
  return node && node.nodeType === 1 ? node.nodeName.toLowerCase() : '';
}

function clamp(index: number, text: string): number {
  return Math.min(index, text.length);
}

export class ExtractText {
  constructor(
    readonly sinfo: ClickInfo,
    readonly einfo: ClickInfo,
    readonly doc: Document,
  ) {}

  getText(): string {
    const start = this.sinfo.elm;
    const end = this.einfo.elm;
    if (!start || !end) throw new Error('the selection has no ends');
    if (start === end) return nodeText(start).substring(this.sinfo.charnum, this.einfo.charnum);
    const range = this.doc.createRange();
    range.setStartBefore(start);
    range.setEndBefore(end);
    return range.toString().substring(this.sinfo.charnum) + nodeText(end).substring(0, this.einfo.charnum);
  }
}

/** What one text node between the ends adds, after the separator rule of its parent. */
function innerPiece(node: Node, parent: Element, isEnd: boolean, endIndex: number): string {
  const name = lowerName(parent);
  let piece = nodeText(node).replace(/[\n\r]/g, '');
  let out = '';
  // Table cells are separated by a blank, the end's cell too.
  let blank = '';
  const previousElement = (node as CharacterData).previousElementSibling;
  if (name === 'span' && node.previousSibling) {
    // inline continuation
  } else if (name === 'span' && parent.previousSibling) {
    // inline continuation
  } else if (name === 'strong' && parent.previousElementSibling) {
    // inline continuation
  } else if (name === 'div' && piece === '') {
    // nothing between blocks
  } else if ((name === 'table' || name === 'tr') && piece.trim() === '') {
    piece = '';
  } else if (name === 'td') {
    if (piece.trim() === '') piece = '';
    else blank = ' ';
  } else if (name === 'p' && lowerName(parent.parentElement) === 'td') {
    blank = ' ';
  } else if (name === 'p' && (lowerName(previousElement) === 'span' || lowerName(previousElement) === 'strong')) {
    // inline continuation
  } else {
    out += '\n';
  }
  if (piece !== '' || blank !== '') out += blank + (isEnd ? nodeText(node).substring(0, endIndex) : piece);
  const nextElement = (node as CharacterData).nextElementSibling;
  if (name === 'span' && lowerName(nextElement) === 'br') out += '\n';
  if (lowerName(nextElement) === 'br') out += '\n';
  return out;
}

/** The selected text over `nodes`, as the last drawing between two different nodes left them. */
export function selectedText(start: ClickInfo, end: ClickInfo, nodes: readonly Node[]): string {
  const startNode = start.elm;
  const endNode = end.elm;
  if (!startNode || !endNode) throw new Error('the selection has no ends');
  if (startNode === endNode) {
    const text = nodeText(startNode);
    let a = clamp(start.charnum, text);
    let b = clamp(end.charnum, text);
    if (a > b) [a, b] = [b, a];
    return text.substring(a, b);
  }
  let out = '';
  for (const node of nodes) {
    if (node === startNode) {
      out += nodeText(node).substring(start.charnum);
      continue;
    }
    const parent = node.parentElement;
    if (parent && lowerName(parent) !== 'body') {
      out += innerPiece(node, parent, node === endNode, end.charnum);
      continue;
    }
    const next = (node as CharacterData).nextElementSibling;
    if (next && lowerName(next) === 'p' && next.childNodes.length === 1 && lowerName(next.firstChild) === 'br') out += '\n';
  }
  return out;
}
