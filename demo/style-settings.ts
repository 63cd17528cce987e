/**
 * The reader's look settings and how they reach a chapter page: as the override sheet's initial
 * rules when a page is built, and as the engine's style changes while a page is open.
 */
import type { OverrideRules } from '../host/chapter-page';

export type FontName = 'book' | 'serif' | 'sans' | 'literata';
export type ThemeName = 'paper' | 'sepia' | 'night';

export interface StyleSettings {
  font: FontName;
  /** CSS pixels. */
  size: number;
  /** Line height as a factor of the size. */
  lineHeight: number;
  /** Side margins of the text, CSS pixels. */
  margin: number;
  theme: ThemeName;
  /** Own colours; empty for the theme's. */
  color: string;
  background: string;
}

export const DEFAULT_STYLE: StyleSettings = { font: 'book', size: 0, lineHeight: 0, margin: 0, theme: 'paper', color: '', background: '' };

export const FONTS: Record<FontName, { label: string; family: string }> = {
  book: { label: "Book's own", family: '' },
  serif: { label: 'Serif', family: 'serif' },
  sans: { label: 'Sans serif', family: 'sans-serif' },
  literata: { label: 'Literata (added font)', family: 'Literata' },
};

/** The font face the engine adds to the page for the added font. */
export const ADDED_FONT = {
  family: 'Literata',
  url: new URL('/node_modules/@fontsource/literata/files/literata-latin-400-normal.woff2', location.href).href,
};

export const THEMES: Record<ThemeName, { label: string; color: string; background: string }> = {
  paper: { label: 'Paper', color: '', background: '' },
  sepia: { label: 'Sepia', color: '#5b4636', background: '#f4ecd8' },
  night: { label: 'Night', color: '#d8d8d8', background: '#1e1f22' },
};

export function normaliseStyle(saved: Partial<StyleSettings> | undefined): StyleSettings {
  const style = { ...DEFAULT_STYLE, ...saved };
  if (!(style.font in FONTS)) style.font = 'book';
  if (!(style.theme in THEMES)) style.theme = 'paper';
  return style;
}

/** Text colour and background the page gets: the reader's own, else the theme's ("" for the book's). */
export function colours(style: StyleSettings): { color: string; background: string } {
  const theme = THEMES[style.theme];
  return { color: style.color || theme.color, background: style.background || theme.background };
}

/**
 * The style changes that make a page look as `style` says, in the order the host sends them:
 * property name and value, "-1" removing an override.
 */
export function styleChanges(style: StyleSettings): [string, string][] {
  const { color, background } = colours(style);
  const family = FONTS[style.font].family;
  return [
    ['font-family', family ? `"${family}"` : '-1'],
    ['font-size', style.size > 0 ? `${style.size}px` : '-1'],
    ['line-height', style.lineHeight > 0 ? String(style.lineHeight) : '-1'],
    ['margin-left', style.margin > 0 ? `${style.margin}px` : '-1'],
    ['margin-right', style.margin > 0 ? `${style.margin}px` : '-1'],
    ['color', color || 'default'],
    ['background', background || 'default'],
  ];
}

/** The override sheet's initial rules for a page built with `style`, as the changes would leave it. */
export function overridesFor(style: StyleSettings): OverrideRules {
  const every: Record<string, string> = {};
  const family = FONTS[style.font].family;
  if (family) every['font-family'] = `"${family}"`;
  if (style.size > 0) every['font-size'] = `${style.size}px`;
  if (style.lineHeight > 0) every['line-height'] = String(style.lineHeight);
  const body: Record<string, string> = { ...every };
  const lists: Record<string, string> = { ...every };
  if (style.margin > 0) {
    for (const rule of [body, lists]) {
      rule['margin-left'] = `${style.margin}px`;
      rule['margin-right'] = `${style.margin}px`;
    }
  }
  const { color, background } = colours(style);
  if (color) body.color = color;
  if (background) body.background = background;
  return { '*': every, p: every, body, ul: lists, ol: lists };
}

/** Text of the settings that page counts depend on, for the count cache. */
export function styleKey(style: StyleSettings): string {
  return `${style.font}/${style.size}/${style.lineHeight}/${style.margin}`;
}

/**
 * Has the engine add the added font's face to a freshly loaded page, when the settings use it,
 * and waits for it, so that the page is laid out with it before its pages are counted.
 */
export async function addFontFace(doc: Document, style: StyleSettings, call: (path: string, ...args: unknown[]) => unknown): Promise<void> {
  if (style.font !== 'literata') return;
  call('fontAdded', ADDED_FONT.family, ADDED_FONT.url, '');
  await doc.fonts.load(`16px "${ADDED_FONT.family}"`).catch(() => undefined);
}
