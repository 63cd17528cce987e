/**
 * The walk from an annotation's start node to its end node, in document order, and the piece of
 * each collected text node that the annotation covers.
 */

const TEXT_NODE = 3;

/** The next sibling of the nearest ancestor that has one; nothing for the body itself. */
export function getParentNextNode(node: Node): Node | null {
  if (node.nodeName === 'BODY') return null;
  for (let parent = node.parentNode; parent && parent.nodeType !== 9; parent = parent.parentNode) {
    if (parent.nextSibling) return parent.nextSibling;
  }
  return null;
}

function nextInOrder(node: Node): Node | null {
  return node.firstChild ?? node.nextSibling ?? getParentNextNode(node);
}

export interface Walk {
  /** Non-blank text nodes that intersect the range, in document order. */
  nodes: Text[];
  /** Whether the walk met the end node; it runs off the document's end otherwise. */
  reached: boolean;
}

/**
 * Visits each node from `start` on once. The end node is the only stop: a start that lies after
 * the end runs to the end of the document, and collects nothing, since the range holds none of it.
 */
export function walkBetween(start: Node, end: Node, range: Range): Walk {
  const nodes: Text[] = [];
  for (let node: Node | null = start; node; node = nextInOrder(node)) {
    if (node.nodeType === TEXT_NODE && range.intersectsNode(node) && (node.textContent ?? '').trim() !== '') nodes.push(node as Text);
    if (node === end) return { nodes, reached: true };
  }
  return { nodes, reached: false };
}

/** The two ends of an annotation or of the selection, as resolved points. */
export interface Ends {
  startNode: Node;
  startOffset: number;
  endNode: Node;
  endOffset: number;
}

/** The part of one collected node inside the ends. */
export function pieceRange(doc: Document, node: Text, ends: Ends): Range {
  const piece = doc.createRange();
  const isStart = node === ends.startNode;
  const isEnd = node === ends.endNode;
  piece.setStart(node, isStart ? ends.startOffset : 0);
  piece.setEnd(node, isEnd ? ends.endOffset : node.length);
  return piece;
}

/** Length of a node's text, which bounds an end offset. */
export function textLength(node: Node): number {
  return (node.textContent ?? '').length;
}
