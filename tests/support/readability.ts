/**
 * Checks of what a reader can read, run inside a chapter page (pass them to `evaluate`): text
 * whose colour does not stand out from what is behind it, and lines that run past their page.
 */

/** Texts whose colour contrasts with the background behind them by less than `ratio`. */
export function unreadableTexts(ratio: number): string[] {
  const parse = (text: string): number[] => {
    const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(text);
    return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : [0, 0, 0, 0];
  };
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const lum = (c: number[]) => 0.2126 * channel(c[0]!) + 0.7152 * channel(c[1]!) + 0.0722 * channel(c[2]!);
  const contrast = (a: number[], b: number[]) => {
    const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p) as [number, number];
    return (x + 0.05) / (y + 0.05);
  };
  const behind = (element: Element): number[] => {
    for (let e: Element | null = element; e; e = e.parentElement) {
      const c = parse(getComputedStyle(e).backgroundColor);
      if (c[3]! > 0.5) return c;
    }
    return [255, 255, 255, 1];
  };
  const out: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node as Text).data.trim();
    const element = node.parentElement;
    if (!text || !element || getComputedStyle(element).visibility === 'hidden' || element.closest('svg, math')) continue;
    const r = contrast(parse(getComputedStyle(element).color), behind(element));
    if (r < ratio) out.push(`${text.slice(0, 24)} ${r.toFixed(1)}`);
  }
  return out;
}

/** Lines of text that end past the right edge of the page (`width` wide) they start on. */
export function linesPastTheirPage(width: number): string[] {
  const out: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!(node as Text).data.trim()) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const r of Array.from(range.getClientRects())) {
      if (r.width === 0) continue;
      const left = r.left + window.scrollX;
      const page = Math.floor(left / width);
      if (r.right + window.scrollX > (page + 1) * width + 0.5)
        out.push(`${(node as Text).data.trim().slice(0, 20)} ends at ${Math.round(r.right + window.scrollX)}`);
    }
  }
  return out;
}
