/**
 * Links out of the book. A book may link to web and mail addresses and nothing else; such a link
 * opens only once the reader (or the app on the reader's behalf) agreed to its address, in a new
 * tab that knows neither the reader's page nor where the reader came from.
 */

/** The schemes a link out of the book may have. */
const OFFERED = new Set(['http:', 'https:', 'mailto:']);

/**
 * The address a link out of the book leads to, as the browser would read it, when it is one that
 * may be offered: a web or mail address. User name and password go: they only serve to make an
 * address look like another ("https://bank.example@elsewhere.example").
 */
export function outsideAddress(href: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return undefined;
  }
  if (!OFFERED.has(url.protocol)) return undefined;
  url.username = '';
  url.password = '';
  return url;
}

/** Where an address leads, in the reader's words: its host plainly, or that it is a mail address. */
export function destination(url: URL): string {
  return url.protocol === 'mailto:' ? 'a mail address' : `the site ${url.host}`;
}

/** Asks the reader with the browser's own confirmation, whose text is never markup. */
export function confirmOutside(url: URL): boolean {
  return window.confirm(`This link leads out of the book, to ${destination(url)}:\n\n${url.href}\n\nOpen it in a new tab?`);
}

/** Decides whether an address out of the book opens; may take its time (a dialog). */
export type OutsideLinkDecision = (url: URL) => boolean | Promise<boolean>;

/**
 * Opens `url` in a new tab once `decide` agrees (answers exactly true), without an opener and
 * without telling the site where the reader came from. `decide` gets a copy: what it does to its
 * argument changes nothing of what opens. Answers whether it opened.
 */
export async function offerOutside(url: URL, decide: OutsideLinkDecision = confirmOutside): Promise<boolean> {
  const href = url.href;
  let agreed = false;
  try {
    agreed = (await decide(new URL(href))) === true;
  } catch {
    // An app whose decision fails has not agreed.
  }
  if (agreed) window.open(href, '_blank', 'noopener,noreferrer');
  return agreed;
}
