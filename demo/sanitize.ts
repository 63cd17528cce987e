/**
 * Book content is a document, never a program: before a chapter page is built, everything that
 * could run a script is taken out of the chapter. Script elements, elements that open documents
 * of their own (frames, objects), event-handler attributes and javascript: addresses go; the rest
 * of the document stays as the book has it, so positions in it mean the same as on a device.
 */

/** Elements removed with their content. */
const DROPPED_ELEMENTS = new Set(['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'meta', 'noscript', 'portal']);

/** An address that runs script when followed or loaded. */
function isScriptAddress(value: string): boolean {
  // Browsers ignore control characters and white space inside the scheme.
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase();
  return /(^|[;,(])(javascript|vbscript|livescript):/.test(compact) || compact.startsWith('data:text/html');
}

export interface CleanReport {
  scripts: number;
  handlers: number;
  addresses: number;
}

/** Removes every way to run a script from `root` and its descendants, in place. */
export function cleanTree(root: Element | Document, report: CleanReport): void {
  const elements = Array.from((root as ParentNode).querySelectorAll('*'));
  if (root instanceof Element) elements.unshift(root);
  for (const element of elements) {
    const name = element.localName.toLowerCase();
    if (DROPPED_ELEMENTS.has(name)) {
      if (name === 'script') report.scripts++;
      element.remove();
      continue;
    }
    for (const attribute of Array.from(element.attributes)) {
      const attrName = attribute.localName.toLowerCase();
      if (attrName.startsWith('on')) {
        element.removeAttributeNode(attribute);
        report.handlers++;
      } else if (attrName === 'srcdoc' || isScriptAddress(attribute.value)) {
        element.removeAttributeNode(attribute);
        report.addresses++;
      }
    }
    // SVG animations can set an address attribute to a javascript: value when they run.
    if ((name === 'set' || name === 'animate') && /href/i.test(element.getAttribute('attributeName') ?? '')) element.remove();
  }
}

/** The body markup as an HTML page will parse it, cleaned until parsing and cleaning change nothing. */
export function stableBodyMarkup(markup: string, report: CleanReport): string {
  // Serialising a document and parsing the text again can build a different tree; the cleaned
  // markup is therefore parsed as the chapter page will parse it and cleaned again, until it
  // no longer changes.
  let current = markup;
  for (let round = 0; round < 4; round++) {
    const doc = new DOMParser().parseFromString(`<!DOCTYPE html><html><head></head><body>${current}</body></html>`, 'text/html');
    cleanTree(doc.body, report);
    const next = doc.body.innerHTML;
    if (next === current) return next;
    current = next;
  }
  throw new Error('the chapter markup does not settle');
}
