/**
 * Font faces the host adds at run time (a font the reader picked, shipped with the app or
 * downloaded). The family name and the address come from the host and are written into CSS, so
 * both go in as CSS strings with every character that could end the string, the rule or the style
 * element escaped: the stored rule declares exactly the given family and address, nothing more.
 */
import { cssString } from '../../common/css-string';

/** Families of the faces the document knows, or undefined where the document offers no face set. */
function loadedFamilies(doc: Document): string[] | undefined {
  const fonts = (doc as Partial<Pick<Document, 'fonts'>>).fonts;
  if (!fonts || typeof fonts.forEach !== 'function') return undefined;
  const families: string[] = [];
  fonts.forEach((face) => {
    families.push(face.family);
  });
  return families;
}

/** The text of a CSS string or plain family as a name ("A B", 'A B' and A B all read A B). */
function unquoted(family: string): string {
  const trimmed = family.trim();
  const quote = trimmed[0];
  if ((quote === '"' || quote === "'") && trimmed.endsWith(quote) && trimmed.length >= 2) {
    return trimmed.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return trimmed;
}

/** Without a face set: any font-face rule of the document with that family or that source. */
function declaredInRules(doc: Document, family: string, address: string): boolean {
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRule[];
    try {
      rules = Array.from(sheet.cssRules);
    } catch {
      continue;
    }
    for (const rule of rules) {
      if (rule.type !== CSSRule.FONT_FACE_RULE) continue;
      const style = (rule as CSSFontFaceRule).style;
      if (unquoted(style.getPropertyValue('font-family')) === family) return true;
      if (address !== '' && style.getPropertyValue('src').includes(address)) return true;
    }
  }
  return false;
}

export function isFontKnown(doc: Document, family: string, address: string): boolean {
  const families = loadedFamilies(doc);
  if (families) return families.some((known) => unquoted(known) === family);
  return declaredInRules(doc, family, address);
}

/**
 * Declares a font face for `family` at `address` unless the document knows the family already.
 * The host then applies the family with a style change. True when a face was declared.
 */
export function fontAdded(doc: Document, family: string, address: string): boolean {
  const name = String(family);
  const source = String(address);
  if (isFontKnown(doc, name, source)) return false;
  const style = doc.createElement('style');
  style.textContent = `@font-face { font-family: ${cssString(name)}; src: url(${cssString(source)}); }`;
  (doc.head ?? doc.documentElement).appendChild(style);
  return true;
}
