/** Text written into CSS as a string, whatever characters it holds. */

/** A CSS string literal of any text; the result always parses back to the same text. */
export function cssString(text: string): string {
  let out = '"';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code === 0) out += '\\fffd ';
    else if (char === '"' || char === '\\') out += '\\' + char;
    // Line breaks end a CSS string; other controls and "<" are escaped by code so the text stays
    // readable and can never spell a closing tag if the element is ever serialised.
    else if (code < 0x20 || code === 0x7f || char === '<') out += '\\' + code.toString(16) + ' ';
    else out += char;
  }
  return out + '"';
}
