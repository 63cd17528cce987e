import type { PathResolver } from '../../common/paths';

/** The text between two positions: the characters of the text nodes in the range, joined. */
export function textBetween(
  doc: Document,
  resolver: PathResolver,
  startPath: string,
  startOffset: number,
  endPath: string,
  endOffset: number,
): string | undefined {
  const start = resolver.resolveDirect(startPath);
  const end = resolver.resolveDirect(endPath);
  if (!start || !end) return undefined;
  const range = doc.createRange();
  range.setStart(start, startOffset);
  range.setEnd(end, endOffset);
  return range.toString();
}
