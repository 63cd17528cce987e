/**
 * Widths that a column cannot hold. A book's `min-width: 510px` on a block outranks every
 * `max-width`, and its `max-width: none` undoes the page guard's cap, so on a 362 px page the block
 * runs past its column and the ends of its lines are cut off. No rule can say "the book's value,
 * but at most the container": so once the book's style sheets have loaded, each minimum and
 * maximum width in them (and in style attributes) becomes the smaller of the book's value and the
 * container's width. Wherever the book's value fits, nothing changes.
 */

const PROPERTIES = ['min-width', 'min-inline-size', 'max-width', 'max-inline-size'] as const;

/** The declaration's value capped at the container's width, or undefined when it needs no cap. */
function capped(property: string, value: string): string | undefined {
  const trimmed = value.trim().toLowerCase();
  // No maximum becomes the container's width.
  if (trimmed === 'none') return property.startsWith('max') ? '100%' : undefined;
  // Keywords and zero never exceed the container; a value capped once stays as it is.
  if (trimmed === '' || /^(auto|initial|inherit|unset|revert|revert-layer|0|0px)$/.test(trimmed)) return undefined;
  if (/content|min\(|stretch|anchor|var\(/.test(trimmed)) return undefined;
  return `min(${value.trim()}, 100%)`;
}

function capDeclarations(style: CSSStyleDeclaration): void {
  for (const property of PROPERTIES) {
    const value = style.getPropertyValue(property);
    const next = value ? capped(property, value) : undefined;
    if (next !== undefined) style.setProperty(property, next, style.getPropertyPriority(property));
  }
}

/**
 * Caps the rules of one sheet and of the sheets it imports. Answers whether every imported sheet
 * was there to cap: one still loading has no sheet yet.
 */
function capRules(rules: CSSRuleList, seen: Set<CSSStyleSheet>): boolean {
  let whole = true;
  for (const rule of Array.from(rules)) {
    // Rules with a selector (style and page rules): asked without reading the selector, whose
    // text the getter would write out anew for every rule.
    if ('selectorText' in rule) {
      const style = (rule as CSSStyleRule).style as CSSStyleDeclaration | undefined;
      if (style) capDeclarations(style);
    }
    if (rule instanceof CSSImportRule) {
      const sheet = rule.styleSheet;
      if (!sheet) whole = false;
      else whole = capSheet(sheet, seen) && whole;
    }
    // Media, supports and layer blocks, and nested rules.
    const nested = (rule as CSSGroupingRule).cssRules as CSSRuleList | undefined;
    if (nested) whole = capRules(nested, seen) && whole;
  }
  return whole;
}

function capSheet(sheet: CSSStyleSheet, seen: Set<CSSStyleSheet>): boolean {
  if (seen.has(sheet)) return true;
  seen.add(sheet);
  let rules: CSSRuleList;
  try {
    rules = sheet.cssRules;
  } catch {
    // A sheet from another origin cannot be read, nor changed.
    return true;
  }
  return capRules(rules, seen);
}

/**
 * Caps the widths of the document's sheets (with the sheets they import) and style attributes,
 * except `skip`'s sheets. A sheet whose imports have all loaded goes into `done`, when given, and
 * is skipped by later calls with it.
 */
export function capBookWidths(doc: Document, skip: (sheet: CSSStyleSheet) => boolean, done?: WeakSet<CSSStyleSheet>): void {
  const seen = new Set<CSSStyleSheet>();
  for (const sheet of Array.from(doc.styleSheets)) {
    if (done?.has(sheet) || skip(sheet)) continue;
    if (capSheet(sheet, seen)) done?.add(sheet);
  }
  for (const element of Array.from(doc.querySelectorAll<HTMLElement>('[style*="min-"], [style*="max-"]'))) capDeclarations(element.style);
}
