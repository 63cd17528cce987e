/**
 * Where a stored position lies against an element, read from the position's path text alone.
 * Finding the stored marks of a few pages among thousands must not resolve every mark's paths in
 * the page (a few microseconds each, a chapter's worth being most of a frame): the engine's path
 * form (common/paths.ts) names each step by its tag and its index among same-named siblings, so
 * two paths that part at steps of the same name are ordered by the indexes alone. Where they part
 * at steps of different names, or the path is of another form, the answer is left to the page.
 */
import { getElementIdx } from '../../common/paths';

export interface Step {
  /** Lower-cased tag name. */
  name: string;
  /** One-based index among same-named siblings. */
  index: number;
}

/** A position path's element steps; undefined for a path outside the engine's form. */
export type StepPath = Step[];

const ELEMENT_STEP = /^([A-Za-z][A-Za-z0-9_.-]*)(?:\[(\d+)\])?$/;
const TEXT_STEP = /^text\(\)(?:\[\d+\])?$/;

/** The element steps of a stored position ("/HTML/BODY/P[3]/text()[2]:17"), or undefined. */
export function parseSteps(position: unknown): StepPath | undefined {
  if (typeof position !== 'string') return undefined;
  const colon = position.indexOf(':');
  const path = colon >= 0 ? position.slice(0, colon) : position;
  if (!path.startsWith('/') || path.startsWith('//')) return undefined;
  const parts = path.slice(1).split('/');
  const steps: Step[] = [];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    if (i === parts.length - 1 && TEXT_STEP.test(part)) break;
    const match = ELEMENT_STEP.exec(part);
    if (!match) return undefined;
    steps.push({ name: match[1]!.toLowerCase(), index: match[2] ? Number(match[2]) : 1 });
  }
  return steps;
}

/** The steps of an element, as its stored path would name it. */
export function elementSteps(element: Element): StepPath {
  const steps: Step[] = [];
  for (let current: Element | null = element; current; current = current.parentElement) {
    steps.push({ name: current.tagName.toLowerCase(), index: getElementIdx(current) });
  }
  return steps.reverse();
}

export type Relation = 'before' | 'inside' | 'after';

/**
 * Where a position with these steps lies against the element with `element`'s steps: before its
 * start, inside it, or after its end. Undefined when the paths alone cannot tell (they part at
 * steps of different names, or the position lies in an ancestor's own text).
 */
export function relationTo(position: StepPath, element: StepPath): Relation | undefined {
  for (let i = 0; i < element.length; i++) {
    const a = position[i];
    const b = element[i]!;
    if (!a || a.name !== b.name) return undefined;
    if (a.index !== b.index) return a.index < b.index ? 'before' : 'after';
  }
  return 'inside';
}

/** The same answer from the page, for a resolved node. */
export function relationOfNode(node: Node, element: Element): Relation {
  if (element.contains(node)) return 'inside';
  // DOCUMENT_POSITION_PRECEDING: the node comes before the element.
  return element.compareDocumentPosition(node) & 2 ? 'before' : 'after';
}
