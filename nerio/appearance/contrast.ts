/**
 * Readable colours under the reader's theme. A theme colours the body; a book that gives its
 * paragraphs a white background of their own (common in converted manuals) or a dark grey text
 * colour keeps them, so a night theme shows light grey text on white boxes. After each colour
 * change the engine looks at what the reader sees: a background of the book's that clashes with
 * the theme's text colour gives way to the theme's background, and text whose colour does not
 * stand out from what lies behind it takes the theme's colour (links a link colour that does).
 * Colours that read well stay the book's. Everything is written as inline important styles, and
 * the style attributes are put back as the book wrote them when the page returns to its colours.
 */
import { HIGHLIGHT_TAG, MEMO_TAG, SEARCH_TAG, TTS_TAG } from '../../common/mark-kinds';

type Rgba = [number, number, number, number];

/** Contrast text needs against its background (the usual guideline for body text). */
const TEXT_CONTRAST = 4.5;
/** Below this a background would hide the theme's text colour. */
const BACKGROUND_CONTRAST = 3;

/** Elements the engine lays over the text, and pictures: their colours are their own. */
const LEFT_ALONE = new Set([
  HIGHLIGHT_TAG,
  MEMO_TAG,
  SEARCH_TAG,
  TTS_TAG,
  'IMG',
  'SVG',
  'svg',
  'VIDEO',
  'CANVAS',
  'PICTURE',
  'OBJECT',
  'EMBED',
  'math',
  'MATH',
]);
const LEFT_ALONE_IDS = new Set(['selectionLayout', 'memoHighlightLayout']);

/** Link colours that read on dark and on light backgrounds. */
const LINK_ON_DARK: Rgba = [138, 180, 248, 1];
const LINK_ON_LIGHT: Rgba = [26, 13, 171, 1];

export function parseColour(text: string): Rgba | undefined {
  const match = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/.exec(text.trim());
  if (!match) return undefined;
  const alphaText = match[4];
  const alpha = alphaText === undefined ? 1 : alphaText.endsWith('%') ? Number.parseFloat(alphaText) / 100 : Number(alphaText);
  return [Number(match[1]), Number(match[2]), Number(match[3]), alpha];
}

function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** `top` painted over the opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3];
  return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
}

function css([r, g, b]: Rgba): string {
  return `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;
}

function hasOwnText(element: Element): boolean {
  for (let node = element.firstChild; node; node = node.nextSibling) if (node.nodeType === 3 && (node.nodeValue ?? '').trim() !== '') return true;
  return false;
}

function isStyled(element: Element): element is HTMLElement {
  return (element as Partial<HTMLElement>).style instanceof CSSStyleDeclaration;
}

export class ContrastGuard {
  /** The style attribute of each element changed, as the book had it (null: none). */
  private saved = new Map<HTMLElement, string | null>();

  constructor(private readonly doc: Document) {}

  /** Makes the page readable under its theme, or gives the book its colours back when it has none. */
  update(themed: boolean): void {
    this.restore();
    if (!themed) return;
    const { doc } = this;
    const body = doc.body;
    const view = doc.defaultView;
    if (!body || !view) return;
    const bodyStyle = view.getComputedStyle(body);
    const text = parseColour(bodyStyle.color);
    const white: Rgba = [255, 255, 255, 1];
    const rootBackground = parseColour(view.getComputedStyle(doc.documentElement).backgroundColor);
    const pageBackground = over(
      parseColour(bodyStyle.backgroundColor) ?? [0, 0, 0, 0],
      rootBackground && rootBackground[3] > 0 ? over(rootBackground, white) : white,
    );
    if (!text) return;
    const theme = { text: over(text, pageBackground), background: pageBackground };
    for (let child = body.firstElementChild; child; child = child.nextElementSibling) this.visit(child, pageBackground, false, theme, view);
  }

  private visit(element: Element, behind: Rgba, inLink: boolean, theme: { text: Rgba; background: Rgba }, view: Window): void {
    // Only elements with an inline style of their own can take the theme's colours.
    if (LEFT_ALONE.has(element.tagName) || LEFT_ALONE_IDS.has(element.id) || !isStyled(element)) return;
    const style = view.getComputedStyle(element);
    let background = behind;
    const own = parseColour(style.backgroundColor);
    if (own && own[3] > 0) {
      const painted = over(own, behind);
      if (contrast(theme.text, painted) < BACKGROUND_CONTRAST) {
        // The book's box would hide the theme's text: it shows the theme's background instead.
        this.set(element, 'background-color', 'transparent');
        if (style.backgroundImage !== 'none') this.set(element, 'background-image', 'none');
      } else background = painted;
    }
    const link = inLink || (element.tagName === 'A' && element.hasAttribute('href'));
    if (hasOwnText(element)) {
      const colour = parseColour(style.color);
      if (colour && contrast(over(colour, background), background) < TEXT_CONTRAST) {
        let replacement = theme.text;
        if (link) {
          const dark = luminance(background) < 0.2;
          replacement = dark ? LINK_ON_DARK : LINK_ON_LIGHT;
        }
        if (contrast(replacement, background) < TEXT_CONTRAST) replacement = luminance(background) < 0.2 ? [255, 255, 255, 1] : [0, 0, 0, 1];
        this.set(element, 'color', css(replacement));
      }
    }
    for (let child = element.firstElementChild; child; child = child.nextElementSibling) this.visit(child, background, link, theme, view);
  }

  private set(element: HTMLElement, property: string, value: string): void {
    if (!this.saved.has(element)) this.saved.set(element, element.getAttribute('style'));
    element.style.setProperty(property, value, 'important');
  }

  /** Puts back the style attributes exactly as the book wrote them. */
  private restore(): void {
    for (const [element, style] of this.saved) {
      if (style === null) element.removeAttribute('style');
      else element.setAttribute('style', style);
    }
    this.saved.clear();
  }
}
