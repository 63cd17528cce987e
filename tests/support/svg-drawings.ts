/**
 * SVG drawings for the tests of repeated shapes: bombs that make `fan ** levels` copies from a
 * few hundred bytes, and a real diagram that places a few symbols and arrowheads.
 */

const SVG_NS = 'http://www.w3.org/2000/svg';
const XLINK_NS = 'http://www.w3.org/1999/xlink';

export interface BombOptions {
  /** Prefix of the drawing's ids, so that several fit in one chapter. */
  id?: string;
  fan?: number;
  /** Reference with xlink:href rather than href. */
  xlink?: boolean;
}

/** Groups of `fan` uses of the group below, `levels` deep, and one use of the top. */
export function useBomb(levels: number, { id = 'b', fan = 10, xlink = false }: BombOptions = {}): string {
  const href = xlink ? 'xlink:href' : 'href';
  let defs = `<g id="${id}0"><rect width="1" height="1"/></g>`;
  for (let level = 1; level <= levels; level++) defs += `<g id="${id}${level}">${`<use ${href}="#${id}${level - 1}"/>`.repeat(fan)}</g>`;
  return `<svg xmlns="${SVG_NS}" xmlns:xlink="${XLINK_NS}" id="${id}" width="100" height="100"><defs>${defs}</defs><use ${href}="#${id}${levels}"/></svg>`;
}

/** Markers whose content is a polyline marked at each of its `fan` vertices with the marker below. */
export function markerBomb(levels: number, { id = 'm', fan = 10 }: BombOptions = {}): string {
  const points = Array.from({ length: fan }, (_, i) => `${i},${i % 2}`).join(' ');
  const marks = (level: number) => ['start', 'mid', 'end'].map((at) => `marker-${at}="url(#${id}${level})"`).join(' ');
  let defs = `<marker id="${id}0" markerWidth="2" markerHeight="2"><rect width="1" height="1"/></marker>`;
  for (let level = 1; level <= levels; level++) {
    defs += `<marker id="${id}${level}" markerWidth="20" markerHeight="20"><polyline points="${points}" fill="none" stroke="black" stroke-width="0.1" ${marks(level - 1)}/></marker>`;
  }
  return `<svg xmlns="${SVG_NS}" id="${id}" width="100" height="100"><defs>${defs}</defs><polyline points="${points}" fill="none" stroke="black" ${marks(levels)}/></svg>`;
}

/** Uses a real diagram places: six trees from one symbol, and arrows with an arrowhead marker. */
export const DIAGRAM_USES = 6;

/** A small map: a tree symbol placed six times, a house, and two arrows between them. */
export function diagram(id = 'map'): string {
  const trees = [20, 50, 80, 110, 140, 170].map((x, i) => `<use href="#${id}-tree" x="${x}" y="${i % 2 ? 20 : 30}"/>`).join('');
  return (
    `<svg xmlns="${SVG_NS}" id="${id}" width="240" height="120" viewBox="0 0 240 120">` +
    `<defs><symbol id="${id}-tree" viewBox="0 0 20 30" width="20" height="30"><path d="M10 0 L20 20 H0 Z" fill="#4a7"/><rect x="8" y="20" width="4" height="10" fill="#853"/></symbol>` +
    `<marker id="${id}-head" markerWidth="6" markerHeight="6" refX="5" refY="3" orient="auto"><path d="M0 0 L6 3 L0 6 Z" fill="#333"/></marker></defs>` +
    `${trees}<rect x="190" y="70" width="30" height="25" fill="#c96"/>` +
    `<line x1="30" y1="100" x2="185" y2="85" stroke="#333" marker-end="url(#${id}-head)"/>` +
    `<path d="M100 110 C 130 90, 160 110, 188 95" fill="none" stroke="#333" marker-end="url(#${id}-head)"/></svg>`
  );
}

/** A drawing of `uses` uses of a group of `rects` shapes that a later drawing defines: [uses, group]. */
export function forwardBomb(id = 'late', uses = 200, rects = 100): [string, string] {
  return [
    `<svg xmlns="${SVG_NS}" id="${id}-uses" width="10" height="10">${`<use href="#${id}"/>`.repeat(uses)}</svg>`,
    `<svg xmlns="${SVG_NS}" width="10" height="10"><defs><g id="${id}">${'<rect width="1" height="1"/>'.repeat(rects)}</g></defs></svg>`,
  ];
}

/** `uses` uses of one group of a shape, side by side: twice as many copies, and nothing nested. */
export function flatUses(uses: number, id = 'flat'): string {
  return `<svg xmlns="${SVG_NS}" width="20" height="20"><defs><g id="${id}"><rect width="1" height="1"/></g></defs>${`<use href="#${id}"/>`.repeat(uses)}</svg>`;
}
