/**
 * The reader's style changes. The chapter page carries the override sheet "sovracss"; a change
 * edits the declarations of its rules in place, and colours also the body's inline style, always
 * with the "important" priority so the reader wins over the book. Every value from the host is
 * written through the style declaration API, never as CSS text, so no value can add a rule.
 */
import type { Host } from '../../host/host';
import { asNumber } from '../../host/values';
import { KITKAT_INDEX } from '../../common/constants';
import type { EngineValues } from '../frame/engine-values';
import { type Log, describeFailure } from '../../common/log';

export const OVERRIDE_SHEET_ID = 'sovracss';

/** The milliseconds the temporary body background of a background reset stays. */
export const BACKGROUND_RESET_MS = 100;

/** Rules a restricted property may change, by selector; other properties change every rule. */
const RESTRICTED: Readonly<Record<string, readonly string[]>> = {
  'margin-bottom': ['p'],
  'margin-left': ['body', 'ul', 'ol'],
  'margin-right': ['body', 'ul', 'ol'],
  width: ['body'],
};

/** A rule with declarations of its own, other than a font face (which style changes never touch). */
type EditableRule = CSSRule & { style: CSSStyleDeclaration; selectorText?: string };

function isEditable(rule: CSSRule): rule is EditableRule {
  if (rule.type === CSSRule.FONT_FACE_RULE) return false;
  return (rule as Partial<EditableRule>).style instanceof CSSStyleDeclaration;
}

function selectorOf(rule: CSSRule): string | undefined {
  return (rule as Partial<EditableRule>).selectorText;
}

/** The rules of a sheet; a sheet from another origin cannot be read and holds none for us. */
function rulesOf(sheet: CSSStyleSheet): CSSRule[] {
  try {
    return Array.from(sheet.cssRules);
  } catch {
    return [];
  }
}

/** −1 or less as a number, or any text containing "-1" (so "-10px" removes too). */
export function isRemoval(value: string): boolean {
  return asNumber(value) <= -1 || value.includes('-1');
}

export class StyleChanges {
  constructor(
    private readonly host: Host,
    private readonly values: EngineValues,
    private readonly log: Log,
    /** Told when a background reset has taken its temporary colour away again. */
    private readonly afterReset: () => void = () => {},
  ) {}

  changeStyleSheet(name: string, value: string): void {
    this.onChangeStyleSheet(this.host.doc, name, value);
  }

  changeStyleSheet2(name1: string, value1: string, name2: string, value2: string): void {
    this.onChangeStyleSheet(this.host.doc, name1, value1);
    this.onChangeStyleSheet(this.host.doc, name2, value2);
  }

  onChangeStyleSheet(doc: Document, name: string, rawValue: string): void {
    if (typeof name !== 'string' || name === '' || (doc as Partial<Document> | null)?.nodeType !== 9) {
      this.log(`style change: no document or property name in ${String(name)}`);
      return;
    }
    const sheet = overrideSheet(doc);
    // Without the override sheet there is nothing to edit; the page keeps its look.
    if (!sheet) return;
    // Hosts send texts; a number sent by mistake is read as its text.
    const value = String(rawValue);
    if (isRemoval(value)) {
      removeFromRules(sheet, name);
      return;
    }
    if (value.includes('default')) {
      removeFromRules(sheet, name);
      const body = doc.body;
      try {
        if (name.includes('background')) this.backgroundReset(doc, name);
        else if (name.includes('color')) body.style.removeProperty(name);
      } catch (error) {
        this.log('style change to the default: ' + describeFailure(error));
        body.style.setProperty(name, value);
      }
      return;
    }
    if (name.includes('color') || name.includes('background')) {
      this.applyColour(doc, sheet, name, value);
      return;
    }
    const only = RESTRICTED[name];
    for (const rule of rulesOf(sheet)) {
      if (!isEditable(rule)) continue;
      if (only && !only.includes(selectorOf(rule) ?? '')) continue;
      try {
        rule.style.setProperty(name, value, 'important');
      } catch {
        rule.style.setProperty(name, '');
      }
    }
  }

  /**
   * A colour or background. "color_F" and "background_F" force it on every element through the
   * "*" rule; the plain names clear the forced ones and set the body only.
   */
  private applyColour(doc: Document, sheet: CSSStyleSheet, name: string, value: string): void {
    let star: EditableRule | undefined;
    let p: EditableRule | undefined;
    for (const rule of rulesOf(sheet)) {
      if (!isEditable(rule)) continue;
      const selector = selectorOf(rule);
      if (selector === '*' && !star) star = rule;
      else if (selector === 'p' && !p) p = rule;
      if (star && p) break;
    }
    let property = name;
    if (star) {
      if (name.includes('color_F')) {
        property = 'color';
        star.style.setProperty('color', value, 'important');
      } else if (name.includes('background_F')) {
        property = 'background';
        star.style.setProperty('background', value, 'important');
      } else {
        star.style.removeProperty('color');
        star.style.removeProperty('background');
      }
    }
    if (p) {
      if (property === 'color') p.style.removeProperty('color');
      else if (property === 'background') p.style.removeProperty('background');
    }
    doc.body.style.setProperty(property, value, 'important');
  }

  /**
   * Back to the book's background. Older web engines do not repaint a removed body background,
   * so the body is painted for a moment (the book's own class colour on those engines, else the
   * remembered or white colour) and then the host is asked to redraw.
   */
  private backgroundReset(doc: Document, name: string): void {
    const body = doc.body;
    let colour = this.values.mainBackgoundColor;
    const oldEngine = this.host.settings.osVersion() <= KITKAT_INDEX[1]!;
    if (body.classList.length > 0 && oldEngine && !colour) colour = classBackground(doc, Array.from(body.classList));
    if (!colour) colour = 'white';
    if (!this.values.mainBackgoundColor) this.values.mainBackgoundColor = colour;
    body.style.setProperty(name, colour, 'important');
    this.host.timers.after(BACKGROUND_RESET_MS, () => {
      body.style.removeProperty(name);
      this.afterReset();
      this.host.bridge.call('onDrawCalledFromJS');
    });
  }
}

/** Whether the reader's colours are on the page: the body's, or the override sheet's. */
export function hasReaderColours(doc: Document): boolean {
  const painted = (style: CSSStyleDeclaration) => ['color', 'background', 'background-color'].some((name) => style.getPropertyValue(name) !== '');
  if (doc.body && painted(doc.body.style)) return true;
  const sheet = overrideSheet(doc);
  return !!sheet && rulesOf(sheet).some((rule) => isEditable(rule) && ['*', 'body', 'p'].includes(selectorOf(rule) ?? '') && painted(rule.style));
}

/** The style sheet of the element "sovracss", when the page has one. */
export function overrideSheet(doc: Document): CSSStyleSheet | undefined {
  const element = doc.getElementById(OVERRIDE_SHEET_ID);
  const sheet = element && (element as HTMLStyleElement).sheet;
  return sheet instanceof CSSStyleSheet ? sheet : undefined;
}

/** Removes a property from every editable rule; where removal fails the property is emptied. */
function removeFromRules(sheet: CSSStyleSheet, name: string): void {
  for (const rule of rulesOf(sheet)) {
    if (!isEditable(rule)) continue;
    try {
      rule.style.removeProperty(name);
    } catch {
      rule.style.setProperty(name, '');
    }
  }
}

/**
 * The book's background for the body's classes: rules of every sheet after the first (the host's
 * page sheet) whose selector is a class name, with or without its leading character. Each class
 * is matched once; the last match decides, and the scan stops when every class has matched.
 */
function classBackground(doc: Document, classes: string[]): string | undefined {
  const pending = classes.slice();
  let colour: string | undefined;
  const sheets = Array.from(doc.styleSheets);
  for (let i = 1; i < sheets.length && pending.length > 0; i++) {
    for (const rule of rulesOf(sheets[i]!)) {
      if (pending.length === 0) break;
      if (!isEditable(rule)) continue;
      const selector = selectorOf(rule);
      if (!selector) continue;
      const at = pending.findIndex((name) => selector === name || selector.substring(1) === name);
      if (at < 0) continue;
      pending.splice(at, 1);
      colour = rule.style.getPropertyValue('background') || rule.style.getPropertyValue('background-color');
    }
  }
  return colour;
}

/** Clears the background of the body rule in the page's first sheet; no other rule changes. */
export function setBackgroundReload(doc: Document): void {
  const first = doc.styleSheets[0];
  if (!first) return;
  for (const rule of rulesOf(first)) {
    if (isEditable(rule) && selectorOf(rule) === 'body') {
      rule.style.setProperty('background', 'none');
      return;
    }
  }
}
