/**
 * The preview of a link's destination: a note in an "aside", or a note anchor further on in the
 * chapter. The answer is title "!split!" description; "" for no preview, null for no element.
 */
import type { Settings } from '../../host/settings';

export const PREVIEW_SEPARATOR = '!split!';

const HEADING = /^h[1-6]$/;

function clean(text: string): string {
  return text.trim().replace(/[\r\n]/g, '');
}

/** An aside's heading children make the title, its other children the description. */
export function asidePreview(aside: Element): string {
  let title = '';
  let description = aside.textContent ?? '';
  if (aside.childElementCount > 1) {
    description = '';
    for (const child of Array.from(aside.children)) {
      if (HEADING.test(child.tagName.toLowerCase())) title += child.textContent ?? '';
      else description += child.textContent ?? '';
    }
    if (description === '') description = aside.textContent ?? '';
  }
  return clean(title) + PREVIEW_SEPARATOR + clean(description);
}

/** The anchor's text as the title and the text around it as the description, uncleaned. */
export function anchorPreview(anchor: Element): string {
  const title = anchor.textContent ?? '';
  const parent = anchor.parentElement;
  let description = (parent?.textContent ?? '').replace(title, '');
  if (description === '' && parent) {
    for (let around: Element | null = parent; around; around = around.parentElement) {
      const text = around.textContent ?? '';
      const tag = around.tagName.toLowerCase();
      if (text.length > title.length || tag === 'body' || tag === 'p' || tag === 'html') {
        description = text.replace(title, '');
        break;
      }
    }
  }
  return title + PREVIEW_SEPARATOR + description;
}

export function findFootnotePreview(doc: Document, settings: Settings, id: string, y: unknown): string | null {
  const target = doc.getElementById(String(id));
  if (!target) return null;
  try {
    const tag = target.tagName.toLowerCase();
    if (tag !== 'a') return tag === 'aside' ? asidePreview(target) : '';
    const range = doc.createRange();
    range.selectNodeContents(target);
    const first = range.getClientRects()[0];
    if (!first) return '';
    const furtherOn = settings.isVerticalTrue() ? Number(y) < first.top : Math.floor(Math.trunc(first.left) / settings.pageWidthInt()) > 0;
    return furtherOn ? anchorPreview(target) : '';
  } catch {
    return '';
  }
}
