/**
 * Entry points for positions that travel beyond this engine: `Nerio.CFI` turns paths into the
 * in-document part of EPUB CFIs and back, `Nerio.TextQuote` gives a stretch's text-quote anchor
 * and finds one again. Each answers by the delivery rule; input it cannot use (a text that is no
 * path or no CFI, a step or an offset past the content, an empty quote) gets the neutral answer
 * "" and a debug log line, and changes nothing.
 */
import { type DocumentCfi, formatDocumentCfi, parseDocumentCfi } from '../../host/cfi';
import type { Host } from '../../host/host';
import { deliver } from '../frame/deliver';
import { type Log, describeFailure } from '../../common/log';
import { type PathPoint, PositionMiss, cfiOfPoint, cfiOfRange, pointsOfCfi } from './cfi';
import { chapterTextOf } from './chapter-text';
import { PathResolver, getElementXPath } from '../../common/paths';
import { findQuote, quoteOf, readQuote } from './text-quote';

/** A path and an offset after ":" (-1: none), with the page text a save may append after "@". */
const OFFSET = /^(-?\d+)(@[\s\S]*)?$/;

/** The position a stored path names. */
export function readPathPoint(resolver: PathResolver, path: unknown): PathPoint {
  if (typeof path !== 'string' || path.trim() === '') throw new PositionMiss('no path given');
  const colon = path.indexOf(':');
  let offset: number | undefined;
  let nodePath = path;
  if (colon >= 0) {
    const match = OFFSET.exec(path.slice(colon + 1));
    if (!match) throw new PositionMiss(`the offset of ${JSON.stringify(path)} is no number`);
    const n = Number(match[1]);
    if (n < -1 || !Number.isSafeInteger(n)) throw new PositionMiss(`the offset of ${JSON.stringify(path)} is no place`);
    offset = n === -1 ? undefined : n;
    nodePath = path.slice(0, colon);
  }
  const node = resolver.resolve(nodePath);
  if (!node) throw new PositionMiss(`${JSON.stringify(path)} names no node`);
  return offset === undefined ? { node } : { node, offset };
}

/** A quote sent as JSON text. */
function parseQuote(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new PositionMiss(`the quote is not JSON: ${describeFailure(error)}`);
  }
}

function pathOf(point: PathPoint): string {
  return getElementXPath(point.node, point.offset);
}

/** The two paths of a stretch, as the host stores a mark's (`startXPath`, `endXPath`). */
function rangeRecord(start: PathPoint, end: PathPoint): string {
  return JSON.stringify({ startXPath: pathOf(start), endXPath: pathOf(end) });
}

export function createPortablePositions(host: Host, log: Log) {
  const resolver = new PathResolver(host.paths);
  const { doc } = host;

  /** The answer, or "" with a log line when the input names nothing. */
  const answer = (what: string, compute: () => string): string => {
    try {
      return compute();
    } catch (error) {
      log(`${what}: ${describeFailure(error)}`);
      return '';
    }
  };

  const readCfi = (cfi: unknown): DocumentCfi => {
    if (typeof cfi !== 'string') throw new PositionMiss('no CFI given');
    return parseDocumentCfi(cfi);
  };

  /** The two ends of a stretch between two paths. */
  const stretch = (startPath: unknown, endPath: unknown) => {
    const start = readPathPoint(resolver, startPath);
    const end = readPathPoint(resolver, endPath);
    return { start, end };
  };

  const cfi = {
    /** The in-document CFI of a position path, e.g. "/4/2/10/1:3". */
    fromPath: (path: unknown) =>
      deliver(
        host,
        'onReturnCfiOfPath',
        answer('CFI.fromPath', () => formatDocumentCfi({ kind: 'position', at: cfiOfPoint(doc, readPathPoint(resolver, path), false) })),
      ),
    /** The in-document range CFI between two paths, e.g. "/4/2,/1:3,/1:9". */
    fromRange: (startPath: unknown, endPath: unknown) =>
      deliver(
        host,
        'onReturnCfiOfRange',
        answer('CFI.fromRange', () => {
          const { start, end } = stretch(startPath, endPath);
          return formatDocumentCfi(cfiOfRange(doc, start, end));
        }),
      ),
    /** The path of a CFI's position (a range's start); a whole `epubcfi(…)` is read too. */
    toPath: (cfiText: unknown) =>
      deliver(
        host,
        'onReturnPathOfCfi',
        answer('CFI.toPath', () => pathOf(pointsOfCfi(doc, readCfi(cfiText), log).start)),
      ),
    /** `{"startXPath", "endXPath"}` of a CFI range (a position: the same path twice). */
    toRange: (cfiText: unknown) =>
      deliver(
        host,
        'onReturnRangeOfCfi',
        answer('CFI.toRange', () => {
          const { start, end } = pointsOfCfi(doc, readCfi(cfiText), log);
          return rangeRecord(start, end);
        }),
      ),
  };

  const textQuote = {
    /** The anchor of a position: no exact text, the text before and after it. */
    fromPath: (path: unknown) =>
      deliver(
        host,
        'onReturnTextQuoteOfPath',
        answer('TextQuote.fromPath', () => {
          const point = readPathPoint(resolver, path);
          const chapter = chapterTextOf(doc);
          const at = chapter.indexOf(point.node, point.offset);
          return JSON.stringify(quoteOf(chapter.text, at, at));
        }),
      ),
    /** The anchor of the stretch between two paths. */
    fromRange: (startPath: unknown, endPath: unknown) =>
      deliver(
        host,
        'onReturnTextQuoteOfRange',
        answer('TextQuote.fromRange', () => {
          const { start, end } = stretch(startPath, endPath);
          const chapter = chapterTextOf(doc);
          const from = chapter.indexOf(start.node, start.offset);
          const to = chapter.indexOf(end.node, end.offset);
          if (to < from) throw new PositionMiss('the end lies before the start');
          return JSON.stringify(quoteOf(chapter.text, from, to));
        }),
      ),
    /**
     * Finds an anchor (its JSON text or the record) in the chapter, nearest to `nearPath` among
     * equal matches, and answers `{"startXPath", "endXPath"}`, or "" when the quote is gone.
     */
    find: (quote: unknown, nearPath?: unknown) =>
      deliver(
        host,
        'onReturnTextQuoteRange',
        answer('TextQuote.find', () => {
          const selector = readQuote(typeof quote === 'string' ? parseQuote(quote) : quote);
          if (!selector) throw new PositionMiss('no quote to find: a record with a text "exact" and not all of exact, prefix and suffix empty');
          const chapter = chapterTextOf(doc);
          let near: number | undefined;
          if (nearPath !== undefined && nearPath !== null && nearPath !== '') {
            try {
              const point = readPathPoint(resolver, nearPath);
              near = chapter.indexOf(point.node, point.offset);
            } catch (error) {
              log(`TextQuote.find: the place to search near is not used: ${describeFailure(error)}`);
            }
          }
          const found = findQuote(chapter, selector, near);
          if (!found) throw new PositionMiss('the quote is not in the chapter');
          const start = chapter.positionAt(found.start, 'after');
          const end = found.end === found.start ? start : chapter.positionAt(found.end, 'before');
          if (!start || !end) throw new PositionMiss('the chapter has no text');
          return rangeRecord(start, end);
        }),
      ),
  };

  return { cfi, textQuote };
}
