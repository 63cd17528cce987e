/** Reads a chapter document of the bundled sample book into the parts the chapter page needs. */
export interface ChapterSource {
  /** Address the chapter's relative links resolve against. */
  baseHref: string;
  /** The chapter's own style links and style elements. */
  head: string;
  /** The chapter's body markup, scripts removed. */
  body: string;
  lang: string;
}

export async function loadChapter(url: string): Promise<ChapterSource> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`cannot load ${url}: ${response.status}`);
  const text = await response.text();
  const doc = new DOMParser().parseFromString(text, 'application/xhtml+xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error(`${url} is not well-formed XHTML`);
  // Book content never runs scripts: they are dropped before the chapter page is built.
  for (const script of Array.from(doc.getElementsByTagName('script'))) script.remove();
  const serializer = new XMLSerializer();
  const head = Array.from(doc.querySelectorAll('head > link[rel~="stylesheet"], head > style'))
    .map((node) => serializer.serializeToString(node))
    .join('\n');
  const body = doc.body ?? doc.getElementsByTagName('body')[0];
  const bodyMarkup = body ? Array.from(body.childNodes).map((node) => serializer.serializeToString(node)).join('') : '';
  return {
    baseHref: new URL(url, location.href).href,
    head,
    body: bodyMarkup,
    lang: doc.documentElement.getAttribute('xml:lang') ?? doc.documentElement.getAttribute('lang') ?? 'ko',
  };
}
