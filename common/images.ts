/**
 * The chapter's pictures: the image list the host shows in its gallery, and the fitting of one
 * oversized picture into a box. The list is shared with the paging page, so both pages report the
 * same text for the same chapter.
 */
import { getElementXPath } from './paths';

export const IMAGE_LIST_SEPARATOR = '!';

/** The address as written in the chapter: a non-empty "xlink:href", else "src", else "null". */
function imageAddress(image: Element): string {
  const linked = image.getAttribute('xlink:href');
  if (linked !== null && linked !== '') return linked;
  return String(image.getAttribute('src'));
}

/** address "@" element path for every "img" element in document order, joined by "!". */
export function chapterImageList(doc: Document): string {
  return Array.from(doc.getElementsByTagName('img'))
    .map((image) => `${imageAddress(image)}@${getElementXPath(image)}`)
    .join(IMAGE_LIST_SEPARATOR);
}

/** The size an image is fitted from: numbers, or style texts (which never compare as numbers). */
type SizeValue = number | string;

/** JavaScript's own relational reading of a size: a numeric text compares as its number. */
function exceeds(size: SizeValue, limit: number): boolean {
  return Number(size) > limit;
}

export interface DisplayedSize {
  width: number;
  height: number;
}

/**
 * Fits an image displayed larger than the box `boxWidth` × `boxHeight`, keeping its proportions.
 * An image already inside the box is left exactly as it is.
 */
export function resizeImageToContent(image: HTMLImageElement, displayed: DisplayedSize, boxWidth: number, boxHeight: number): void {
  let w: SizeValue = displayed.width;
  let h: SizeValue = displayed.height;
  if (w <= boxWidth && h <= boxHeight) return;

  const attrWidth = image.getAttribute('width');
  const attrHeight = image.getAttribute('height');
  const styleWidth = image.style.width;
  const styleHeight = image.style.height;
  if (attrWidth && attrHeight) {
    w = attrWidth;
    h = attrHeight;
  } else if (styleWidth && styleHeight) {
    if (styleWidth === '100%' || styleHeight === '100%') {
      w = boxWidth;
      h = boxHeight;
      image.style.width = `${boxWidth}px`;
      image.style.height = `${boxHeight}px`;
    } else {
      w = styleWidth;
      h = styleHeight;
    }
  } else if (image.naturalWidth && image.naturalHeight) {
    w = image.naturalWidth;
    h = image.naturalHeight;
  }

  let changed = false;
  if (exceeds(w, boxWidth)) {
    const width = Number(w);
    const height = Number(h);
    h = height - Math.round((height * (width - boxWidth)) / width);
    w = boxWidth;
    changed = true;
  }
  if (exceeds(h, boxHeight)) {
    const width = Number(w);
    const height = Number(h);
    w = width - Math.round((width * (height - boxHeight)) / height);
    h = boxHeight;
    changed = true;
  }

  for (const name of ['max-width', 'MAX-WIDTH', 'max-height', 'MAX-HEIGHT']) image.removeAttribute(name);
  image.style.maxWidth = 'none';
  image.style.maxHeight = 'none';
  if (!changed) return;
  for (const name of ['width', 'WIDTH', 'height', 'HEIGHT']) image.removeAttribute(name);
  image.style.width = `${w}px`;
  image.style.height = `${h}px`;
}
