/**
 * The elements that make an annotation visible and touchable. Each drawer takes a placed box and
 * the look and returns a new, unattached element; the caller decides where it goes. Host ids and
 * colours are written only as attributes and single style properties.
 */
import { BOTTOM_BORDER_VALUE } from '../../common/constants';
import { ICON_SUFFIX, MEMO_ICON_FILE, SEARCH_TAG, TWIN_SUFFIX } from '../../common/mark-kinds';
import { type Box, type Spot, px } from './placement';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** How visible marks look on this device at the moment they are drawn. */
export interface MarkLook {
  /** Opacity of a tinted mark ("0.3", or "0.7" on e-ink). */
  opacity: string;
  zIndex: string;
  /** Marks are a line under the text instead of a tinted box. */
  underline: boolean;
  /** E-ink devices draw every underline black. */
  eInk: boolean;
  marginTop: number;
}

function setStyles(element: HTMLElement | SVGElement, styles: Record<string, string>): void {
  for (const [name, value] of Object.entries(styles)) element.style.setProperty(name, value);
}

/** The declarations that put a new element on its box: numbers of the engine's own. */
function boxDeclarations(box: Box): string {
  return `left: ${px(box.left)}; top: ${px(box.top)}; width: ${px(box.width)}; height: ${px(box.height)};`;
}

/** Puts an element on its box. */
export function placeElement(element: HTMLElement, box: Box): void {
  setStyles(element, { left: px(box.left), top: px(box.top), width: px(box.width), height: px(box.height) });
}

function named(element: Element, id: string): void {
  element.setAttribute('id', id);
  element.setAttribute('name', id);
}

/** The underline of a mark, as three longhands so the host's colour stays a colour. */
export function setUnderline(element: HTMLElement, colour: string, eInk: boolean): void {
  element.style.setProperty('border-bottom-width', px(BOTTOM_BORDER_VALUE));
  element.style.setProperty('border-bottom-style', 'solid');
  element.style.setProperty('border-bottom-color', eInk ? 'black' : colour);
}

/** Gives a visible mark its colour: the tint, or the underline in underline mode. */
export function paintMark(element: HTMLElement, colour: string, look: Pick<MarkLook, 'underline' | 'eInk'>): void {
  if (look.underline) setUnderline(element, colour, look.eInk);
  else element.style.setProperty('background-color', colour);
}

/** A visible highlight or memo rectangle. */
export function drawVisibleRect(doc: Document, tag: string, box: Box, id: string, colour: string, look: MarkLook): HTMLElement {
  const element = doc.createElement(tag);
  named(element, id);
  // The engine's own numbers in one declaration block; the look's values one property each.
  element.style.cssText = `position: absolute; ${boxDeclarations(box)}`;
  setStyles(element, { opacity: look.opacity, 'z-index': look.zIndex, visibility: 'visible' });
  if (look.underline) {
    element.style.setProperty('opacity', '1.0');
    element.style.setProperty('background-color', 'transparent');
    setUnderline(element, colour, look.eInk);
  } else {
    element.style.setProperty('background-color', colour);
  }
  return element;
}

/** The invisible twin of a visible rectangle, never underlined. */
export function drawTwin(doc: Document, tag: string, box: Box, id: string): HTMLElement {
  const element = doc.createElement(tag);
  named(element, id + TWIN_SUFFIX);
  element.style.cssText = `position: absolute; opacity: 0; z-index: 100; background-color: transparent; visibility: visible; ${boxDeclarations(box)}`;
  return element;
}

/** A search hit's tint, behind the text. */
export function drawSearchRect(doc: Document, box: Box, id: string, colour: string): HTMLElement {
  const element = doc.createElement(SEARCH_TAG);
  named(element, id);
  setStyles(element, { position: 'absolute', opacity: '0.4', 'z-index': '-1', visibility: 'visible' });
  element.style.setProperty('background-color', colour);
  placeElement(element, box);
  return element;
}

/** The memo icon as a small triangle in the memo's colour, its right angle at the bottom left. */
export function drawVectorIcon(doc: Document, id: string, spot: Spot, colour: string): HTMLElement {
  const icon = doc.createElement('div');
  named(icon, id + ICON_SUFFIX);
  setStyles(icon, {
    position: 'absolute',
    left: px(spot.left),
    top: px(spot.top),
    width: '10px',
    height: '10px',
    'z-index': '101',
    opacity: '0.8',
    padding: '0',
    margin: '0',
    'line-height': '0',
    display: 'block',
    overflow: 'hidden',
  });
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', '10');
  svg.setAttribute('height', '10');
  svg.setAttribute('viewBox', '0 0 10 10');
  svg.style.setProperty('display', 'block');
  const path = doc.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', 'M0 0 L10 10 L0 10 Z');
  path.setAttribute('fill', colour);
  svg.appendChild(path);
  icon.appendChild(svg);
  return icon;
}

/** The memo icon of older platforms: the app's image, which keeps its own colour. */
export function drawImageIcon(doc: Document, id: string, spot: Spot, folder: string): HTMLImageElement {
  const image = doc.createElement('img');
  named(image, id + ICON_SUFFIX);
  image.setAttribute('src', folder + MEMO_ICON_FILE);
  setStyles(image, { 'z-index': '101', position: 'absolute', left: px(spot.left), top: px(spot.top), width: 'auto', height: 'auto' });
  return image;
}

/** Gives a vector icon a new colour; an image icon keeps its own. */
export function recolourIcon(icon: Element, colour: string): void {
  const svg = icon.getElementsByTagNameNS(SVG_NS, 'svg')[0] ?? (icon.localName === 'svg' ? icon : undefined);
  if (!svg) return;
  for (const shape of Array.from(svg.querySelectorAll('rect, path'))) {
    if (shape.hasAttribute('fill')) shape.setAttribute('fill', colour);
    if (shape.hasAttribute('stroke')) shape.setAttribute('stroke', colour);
  }
}
