/**
 * The reader's look settings and how they reach a chapter page: as the override sheet's initial
 * rules when a page is built, and as the engine's style changes while a page is open.
 */
import type { OverrideRules } from '../../host/chapter-page';
import { assetUrls } from '../assets';

export type FontName = 'book' | 'serif' | 'sans' | 'literata' | 'source-sans' | 'pretendard';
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

/** A reading face shipped as a web font: one file of an npm font package, served with the reader. */
export interface WebFace {
  family: string;
  /** Its address under the fonts folder of the assets in force; "" when the app ships no fonts. */
  readonly url: string;
}

function webFace(family: string, pkg: string, file: string): WebFace {
  return {
    family,
    get url(): string {
      const folder = assetUrls().fonts;
      return folder ? new URL(`${pkg}/files/${file}`, folder.endsWith('/') ? folder : `${folder}/`).href : '';
    },
  };
}

/**
 * The fonts the reader can choose. The device's own generic faces, and three faces shipped as web
 * fonts, added to a page by the engine's `fontAdded` before the family is applied: a Latin serif,
 * a Latin sans serif, and a Korean face (Pretendard's file holds Hangul as well as Latin). Each web
 * face names the generic family to fall back on for the scripts its file lacks.
 */
export const FONTS: Record<FontName, { label: string; family: string; fallback?: string; face?: WebFace }> = {
  book: { label: "Book's own", family: '' },
  serif: { label: 'Serif (device)', family: 'serif' },
  sans: { label: 'Sans serif (device)', family: 'sans-serif' },
  literata: { label: 'Literata (serif)', family: 'Literata', fallback: 'serif', face: webFace('Literata', 'literata', 'literata-latin-400-normal.woff2') },
  'source-sans': {
    label: 'Source Sans 3 (sans serif)',
    family: 'Source Sans 3',
    fallback: 'sans-serif',
    face: webFace('Source Sans 3', 'source-sans-3', 'source-sans-3-latin-400-normal.woff2'),
  },
  pretendard: {
    label: 'Pretendard (Korean)',
    family: 'Pretendard',
    fallback: 'sans-serif',
    face: webFace('Pretendard', 'pretendard', 'pretendard-latin-400-normal.woff2'),
  },
};

/** The files of the web faces, which a chapter page's policy lets it load. */
export function fontFiles(): string[] {
  return Object.values(FONTS).flatMap((font) => (font.face?.url ? [font.face.url] : []));
}

const GENERIC_FAMILIES = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);

/** The font-family value of a font choice ("" for the book's own): a named family quoted, a generic one bare. */
export function fontFamilyValue(font: FontName): string {
  const { family, fallback } = FONTS[font];
  if (!family) return '';
  const named = GENERIC_FAMILIES.has(family) ? family : `"${family}"`;
  return fallback ? `${named}, ${fallback}` : named;
}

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
  const family = fontFamilyValue(style.font);
  return [
    ['font-family', family || '-1'],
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
  const family = fontFamilyValue(style.font);
  if (family) every['font-family'] = family;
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
 * Has the engine add the chosen web face to a freshly loaded page, when the settings use one, and
 * waits for it, so that the page is laid out with it before its pages are counted.
 */
export async function addFontFace(doc: Document, style: StyleSettings, call: (path: string, ...args: unknown[]) => unknown): Promise<void> {
  const face = FONTS[style.font].face;
  if (!face?.url) return;
  call('fontAdded', face.family, face.url, '');
  await doc.fonts.load(`16px "${face.family}"`).catch(() => undefined);
}

/** Sends an open page the engine's changes between two looks, in order; a web face to add first. */
export function applyStyleChanges(call: (path: string, ...args: unknown[]) => unknown, from: StyleSettings, to: StyleSettings): void {
  const before = new Map(styleChanges(from));
  const face = FONTS[to.font].face;
  if (face?.url && from.font !== to.font) call('fontAdded', face.family, face.url, '');
  for (const [name, value] of styleChanges(to)) {
    if (before.get(name) !== value) call('changeStyleSheet', name, value);
  }
}
