/**
 * Positions between the engine's paths and the in-document part of EPUB CFIs, both ways. A path
 * counts same-named siblings and single text nodes; a CFI counts element children only (even
 * steps) and the runs of other content between them (odd steps: text, comments, processing
 * instructions and CDATA together, whose characters one offset counts across however many text
 * nodes the run was split into). Offsets are UTF-16 code units in both. Elements the engine added
 * are not counted, so a drawn mark never moves a CFI.
 *
 * Where one CFI offset could stand for two path positions (the end of one text node and the start
 * of the next in the same run), the side bias `[;s=b]` / `[;s=a]` says which, so a path comes
 * back as itself. The functions throw `PositionMiss` for a position they cannot convert; the
 * entry points turn that into the neutral answer.
 */
import type { CfiLocation, CfiOffset, CfiSide, CfiStep, DocumentCfi } from '../../host/cfi';
import type { Log } from '../../common/log';
import { isEngineElement, isInsideEngineElement } from './engine-elements';
import { bookElementPlace } from './element-index';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

/** A DOM position as a path names it: a node, and the offset when the path has one. */
export interface PathPoint {
  node: Node;
  offset?: number;
}

/** Why a position or a CFI has no counterpart, for the log. */
export class PositionMiss extends Error {
  override name = 'PositionMiss';
}

function miss(why: string): never {
  throw new PositionMiss(why);
}

function isBookElement(node: Node): node is Element {
  return node.nodeType === ELEMENT_NODE && !isEngineElement(node);
}

function isCharacterData(node: Node): node is CharacterData {
  return node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE;
}

/** The characters of one run between two element children: each node that holds some, with where it starts. */
interface Chunk {
  parent: Element;
  /** The number of book elements before the run: its step is 2 × this + 1. */
  before: number;
  pieces: { node: CharacterData; start: number }[];
  length: number;
}

function chunkText(chunk: Chunk): string {
  return chunk.pieces.map((piece) => piece.node.data).join('');
}

/** The run holding `node`, a child of `parent` that is not a book element. */
function chunkAround(parent: Element, node: Node): Chunk {
  let first: Node = node;
  for (let sibling = node.previousSibling; sibling && !isBookElement(sibling); sibling = sibling.previousSibling) first = sibling;
  let before = 0;
  for (let sibling = first.previousSibling; sibling; sibling = sibling.previousSibling) if (isBookElement(sibling)) before++;
  return collect(parent, before, first);
}

/** The run that starts at `first` (or is empty when `first` is a book element or nothing). */
function collect(parent: Element, before: number, first: Node | null): Chunk {
  const pieces: Chunk['pieces'] = [];
  let length = 0;
  for (let node = first; node && !isBookElement(node); node = node.nextSibling) {
    if (!isCharacterData(node)) continue;
    pieces.push({ node, start: length });
    length += node.length;
  }
  return { parent, before, pieces, length };
}

/** The `k`-th book element child (one-based), or nothing. */
function bookElementChild(parent: Element, k: number): Element | undefined {
  let n = 0;
  for (let child = parent.firstElementChild; child; child = child.nextElementSibling) {
    if (!isEngineElement(child) && ++n === k) return child;
  }
  return undefined;
}

/** The run after the `k`-th book element child (k = 0: the run before the first one). */
function chunkAfter(parent: Element, k: number): Chunk | undefined {
  if (k === 0) return collect(parent, 0, parent.firstChild);
  const element = bookElementChild(parent, k);
  return element ? collect(parent, k, element.nextSibling) : undefined;
}

/**
 * The text position a run's offset names. At a boundary between two nodes, "after" takes the
 * start of the later node and "before" the end of the earlier one; the run's end is the end of
 * its last node with characters.
 */
function pick(chunk: Chunk, chars: number, side: CfiSide): { node: CharacterData; offset: number } | undefined {
  const { pieces } = chunk;
  if (side === 'before' && chars > 0) {
    for (const piece of pieces) if (piece.start < chars && chars <= piece.start + piece.node.length) return { node: piece.node, offset: chars - piece.start };
    return undefined;
  }
  for (const piece of pieces) if (chars < piece.start + piece.node.length) return { node: piece.node, offset: chars - piece.start };
  for (let i = pieces.length - 1; i >= 0; i--) if (pieces[i]!.node.length > 0) return { node: pieces[i]!.node, offset: pieces[i]!.node.length };
  return pieces[0] && chars === 0 ? { node: pieces[0].node, offset: 0 } : undefined;
}

/** The element steps from the root element down to `element`. */
function elementSteps(element: Element, root: Element): CfiStep[] {
  const steps: CfiStep[] = [];
  for (let current: Element = element; current !== root; ) {
    const parent = current.parentElement;
    if (!parent) miss('the node is not in the document');
    if (isEngineElement(current)) miss('the node lies in an element the engine added');
    const step: CfiStep = { index: 2 * bookElementPlace(current, parent) };
    const id = current.getAttribute('id');
    if (id) step.id = id;
    steps.push(step);
    current = parent;
  }
  return steps.reverse();
}

function hasBookContent(element: Element): boolean {
  for (let child = element.firstChild; child; child = child.nextSibling) if (!isEngineElement(child)) return true;
  return false;
}

/**
 * The CFI location of a path position. `end` says the position ends a range: the side bias is
 * then written for the other default (the end of the earlier node).
 */
export function cfiOfPoint(doc: Document, point: PathPoint, end: boolean): CfiLocation {
  const root = doc.documentElement;
  if (!root) miss('the document has no root element');
  const { node, offset } = point;
  if (isCharacterData(node)) {
    const parent = node.parentElement;
    if (!parent) miss('the text is not in an element');
    const steps = elementSteps(parent, root);
    const chunk = chunkAround(parent, node);
    const step: CfiStep = { index: 2 * chunk.before + 1 };
    const start = chunk.pieces.find((piece) => piece.node === node)!.start;
    if (offset === undefined) return start === 0 ? { steps: [...steps, step] } : { steps: [...steps, step], offset: { chars: start } };
    if (offset < 0 || offset > node.length) miss(`offset ${offset} lies past the text of ${node.length} characters`);
    const chars = start + offset;
    const cfiOffset: CfiOffset = { chars };
    const usual: CfiSide = end ? 'before' : 'after';
    const other: CfiSide = end ? 'after' : 'before';
    const same = (found: ReturnType<typeof pick>) => !!found && found.node === node && found.offset === offset;
    if (!same(pick(chunk, chars, usual)) && same(pick(chunk, chars, other))) cfiOffset.side = other;
    return { steps: [...steps, step], offset: cfiOffset };
  }
  if (node.nodeType !== ELEMENT_NODE) miss('the path names neither an element nor a text');
  const element = node as Element;
  if (element === root) miss('the root element has no step of its own');
  if (isInsideEngineElement(element)) miss('the node lies in an element the engine added');
  const steps = elementSteps(element, root);
  if (offset === undefined) return { steps };
  if (offset < 0 || offset > element.childNodes.length) miss(`offset ${offset} lies past the element's ${element.childNodes.length} children`);
  // The start of an element, and a place in an element without content (a picture), stay on the element.
  if (offset === 0 || !hasBookContent(element)) return { steps, offset: { chars: 0 } };
  // Any other place between children is the place in the run it lies in; at the run's start or
  // end the side bias keeps it between the children rather than at the edge of a text.
  const children = element.childNodes;
  let before = 0;
  let chars = 0;
  for (let i = 0; i < offset; i++) {
    const child = children[i]!;
    if (isBookElement(child)) {
      before++;
      chars = 0;
    } else if (isCharacterData(child)) {
      chars += child.length;
    }
  }
  let charsAfter = 0;
  for (let i = offset; i < children.length && !isBookElement(children[i]!); i++) {
    const child = children[i]!;
    if (isCharacterData(child)) charsAfter += child.length;
  }
  const cfiOffset: CfiOffset = { chars };
  if (chars > 0 && charsAfter === 0) cfiOffset.side = 'after';
  else if (chars === 0 && charsAfter > 0) cfiOffset.side = 'before';
  return { steps: [...steps, { index: 2 * before + 1 }], offset: cfiOffset };
}

/**
 * The offset a text location assertion puts right: unchanged when the text around it is the
 * asserted text, else the nearest place in the run where it is; undefined when it is nowhere.
 */
function assertedChars(text: string, chars: number, before = '', after = ''): number | undefined {
  const holds = (at: number) => at >= before.length && text.slice(at - before.length, at) === before && text.startsWith(after, at);
  if (holds(chars)) return chars;
  const needle = before + after;
  let best: number | undefined;
  for (let i = text.indexOf(needle); i >= 0; i = text.indexOf(needle, i + 1)) {
    const at = i + before.length;
    if (best === undefined || Math.abs(at - chars) < Math.abs(best - chars)) best = at;
  }
  return best;
}

/** The place of a run offset, as a text position or, in a run without characters, a place between children. */
function pointInChunk(chunk: Chunk, offset: CfiOffset | undefined, end: boolean, log: Log): PathPoint {
  const { parent } = chunk;
  const between = (): PathPoint => {
    const element = chunk.before > 0 ? bookElementChild(parent, chunk.before) : undefined;
    return { node: parent, offset: element ? Array.prototype.indexOf.call(parent.childNodes, element) + 1 : 0 };
  };
  if (!offset) {
    const first = chunk.pieces[0];
    return first ? { node: first.node } : between();
  }
  let chars = offset.chars;
  if (offset.before || offset.after) {
    const asserted = assertedChars(chunkText(chunk), chars, offset.before, offset.after);
    if (asserted === undefined) log(`CFI: the asserted text is not in its run; offset ${chars} stands`);
    else if (asserted !== chars) {
      log(`CFI: offset ${chars} moved to ${asserted}, where the asserted text is`);
      chars = asserted;
    }
  }
  if (chars > chunk.length) miss(`offset ${chars} lies past the run's ${chunk.length} characters`);
  // The run's start bound to what comes before it, or its end to what comes after it, is the
  // place between the children there rather than the edge of its text.
  const filled = chunk.pieces.filter((piece) => piece.node.length > 0);
  if (filled.length > 0 && chars === 0 && offset.side === 'before') {
    return { node: parent, offset: Array.prototype.indexOf.call(parent.childNodes, filled[0]!.node) as number };
  }
  if (filled.length > 0 && chars === chunk.length && offset.side === 'after') {
    return { node: parent, offset: (Array.prototype.indexOf.call(parent.childNodes, filled[filled.length - 1]!.node) as number) + 1 };
  }
  const side = offset.side ?? (end ? 'before' : 'after');
  let found = pick(chunk, chars, side);
  if (!found) return between();
  if (found.node.nodeType === CDATA_SECTION_NODE) {
    // Paths name text nodes only: a CDATA section's edge is taken from the text beside it, else
    // it is the place before or after the section, and a place inside one the place before it.
    const beside = pick(chunk, chars, side === 'before' ? 'after' : 'before');
    if (beside && beside.node.nodeType === TEXT_NODE) found = beside;
    else {
      const index = Array.prototype.indexOf.call(parent.childNodes, found.node) as number;
      const atEnd = found.offset > 0 && found.offset === found.node.length;
      if (found.offset > 0 && !atEnd) log('CFI: a place inside a CDATA section is given as the place before it');
      return { node: parent, offset: atEnd ? index + 1 : index };
    }
  }
  return { node: found.node, offset: found.offset };
}

/** The path position of a CFI location; `end` makes the end of the earlier node the default at a boundary. */
export function pointOfCfi(doc: Document, at: CfiLocation, end: boolean, log: Log): PathPoint {
  const root = doc.documentElement;
  if (!root) miss('the document has no root element');
  if (at.steps.length === 0) miss('a CFI with no step');
  let current: Element = root;
  for (let i = 0; i < at.steps.length; i++) {
    const step = at.steps[i]!;
    if (step.index === 0) miss('step /0 names nothing');
    if (step.index % 2 === 1) {
      if (i < at.steps.length - 1) miss(`step /${step.index} names a run of text, which has no steps below it`);
      const chunk = chunkAfter(current, (step.index - 1) / 2);
      if (!chunk) miss(`step /${step.index} lies past the last child`);
      return pointInChunk(chunk, at.offset, end, log);
    }
    let child = bookElementChild(current, step.index / 2);
    if (!child) miss(`step /${step.index} lies past the last child`);
    if (step.id && child.getAttribute('id') !== step.id) {
      const named = doc.getElementById(step.id);
      if (named && named !== root && !isInsideEngineElement(named)) {
        log(`CFI: step /${step.index} names no element with id ${JSON.stringify(step.id)}; the element with that id is taken`);
        child = named;
      } else {
        log(`CFI: no element has the asserted id ${JSON.stringify(step.id)}; step /${step.index} stands`);
      }
    }
    current = child;
  }
  if (!at.offset) return { node: current };
  if (at.offset.chars !== 0) miss(`a character offset of ${at.offset.chars} on an element: offsets count the characters of a run of text`);
  return { node: current, offset: 0 };
}

/** Order of two locations in the document: steps compared one by one, a shorter path first, then offsets. */
function compareLocations(a: CfiLocation, b: CfiLocation): number {
  const n = Math.min(a.steps.length, b.steps.length);
  for (let i = 0; i < n; i++) {
    const d = a.steps[i]!.index - b.steps[i]!.index;
    if (d !== 0) return d;
  }
  if (a.steps.length !== b.steps.length) return a.steps.length - b.steps.length;
  return (a.offset?.chars ?? 0) - (b.offset?.chars ?? 0);
}

/** The element's start as the run inside it, so that a range's ends always share a parent step. */
function asRunStart(point: PathPoint, location: CfiLocation): CfiLocation {
  if (point.node.nodeType !== ELEMENT_NODE || location.offset?.chars !== 0 || !hasBookContent(point.node as Element)) return location;
  return { steps: [...location.steps, { index: 1 }], offset: { chars: 0 } };
}

/** The range CFI between two path positions: the steps both ends share, then each end's own. */
export function cfiOfRange(doc: Document, start: PathPoint, end: PathPoint): DocumentCfi {
  let from = cfiOfPoint(doc, start, false);
  let to = cfiOfPoint(doc, end, true);
  if (compareLocations(from, to) > 0) miss('the end lies before the start');
  const shared = (a: CfiLocation, b: CfiLocation) => {
    let n = 0;
    const most = Math.min(a.steps.length, b.steps.length) - 1;
    while (n < most && a.steps[n]!.index === b.steps[n]!.index) n++;
    return n;
  };
  let n = shared(from, to);
  if (n === 0) {
    from = asRunStart(start, from);
    to = asRunStart(end, to);
    n = shared(from, to);
  }
  if (n === 0) miss('the two ends share no step inside the document');
  const cut = (location: CfiLocation): CfiLocation =>
    location.offset ? { steps: location.steps.slice(n), offset: location.offset } : { steps: location.steps.slice(n) };
  return { kind: 'range', parent: from.steps.slice(0, n), start: cut(from), end: cut(to) };
}

/** The two path positions of an in-document CFI; a position gives the same place twice. */
export function pointsOfCfi(doc: Document, cfi: DocumentCfi, log: Log): { start: PathPoint; end: PathPoint } {
  if (cfi.kind === 'position') {
    const point = pointOfCfi(doc, cfi.at, false, log);
    return { start: point, end: point };
  }
  const join = (location: CfiLocation): CfiLocation =>
    location.offset ? { steps: [...cfi.parent, ...location.steps], offset: location.offset } : { steps: [...cfi.parent, ...location.steps] };
  return { start: pointOfCfi(doc, join(cfi.start), false, log), end: pointOfCfi(doc, join(cfi.end), true, log) };
}
