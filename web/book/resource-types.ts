/**
 * The types a book's files are handed to its pages with, decided here and never taken from the
 * book as written: an address of the reader's own origin opens in a tab of its own, where a
 * document type (HTML, XHTML, XML, SVG as the book has it) would run the book's scripts with the
 * reader's storage. Only pictures, style sheets, fonts, sound, video and text tracks are handed
 * out; SVG only once cleaned (svg-pictures.ts).
 */

/** Allowed types by the names books give them, to the one each file is handed out with. */
const CANONICAL = new Map<string, string>(
  Object.entries({
    'image/png': 'image/png',
    'image/apng': 'image/png',
    'image/jpeg': 'image/jpeg',
    'image/jpg': 'image/jpeg',
    'image/pjpeg': 'image/jpeg',
    'image/gif': 'image/gif',
    'image/webp': 'image/webp',
    'image/avif': 'image/avif',
    'image/bmp': 'image/bmp',
    'image/x-ms-bmp': 'image/bmp',
    'image/svg+xml': 'image/svg+xml',
    'text/css': 'text/css',
    'font/woff': 'font/woff',
    'font/woff2': 'font/woff2',
    'font/ttf': 'font/ttf',
    'font/otf': 'font/otf',
    'font/sfnt': 'font/ttf',
    'application/font-woff': 'font/woff',
    'application/x-font-woff': 'font/woff',
    'application/font-woff2': 'font/woff2',
    'application/font-sfnt': 'font/ttf',
    'application/x-font-ttf': 'font/ttf',
    'application/x-font-truetype': 'font/ttf',
    'application/vnd.ms-opentype': 'font/otf',
    'application/x-font-otf': 'font/otf',
    'application/x-font-opentype': 'font/otf',
    'audio/mpeg': 'audio/mpeg',
    'audio/mp3': 'audio/mpeg',
    'audio/mp4': 'audio/mp4',
    'audio/aac': 'audio/aac',
    'audio/ogg': 'audio/ogg',
    'audio/opus': 'audio/ogg',
    'audio/webm': 'audio/webm',
    'audio/wav': 'audio/wav',
    'audio/wave': 'audio/wav',
    'audio/x-wav': 'audio/wav',
    'audio/flac': 'audio/flac',
    'video/mp4': 'video/mp4',
    'video/webm': 'video/webm',
    'video/ogg': 'video/ogg',
    'text/vtt': 'text/vtt',
  }),
);

/** Allowed types by file extension, for a file the manifest gives no allowed type. */
const BY_EXTENSION = new Map<string, string>(
  Object.entries({
    png: 'image/png',
    apng: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    jpe: 'image/jpeg',
    gif: 'image/gif',
    webp: 'image/webp',
    avif: 'image/avif',
    bmp: 'image/bmp',
    svg: 'image/svg+xml',
    css: 'text/css',
    woff: 'font/woff',
    woff2: 'font/woff2',
    ttf: 'font/ttf',
    otf: 'font/otf',
    mp3: 'audio/mpeg',
    m4a: 'audio/mp4',
    aac: 'audio/aac',
    oga: 'audio/ogg',
    ogg: 'audio/ogg',
    opus: 'audio/ogg',
    wav: 'audio/wav',
    flac: 'audio/flac',
    mp4: 'video/mp4',
    m4v: 'video/mp4',
    webm: 'video/webm',
    ogv: 'video/ogg',
    vtt: 'text/vtt',
  }),
);

/** A type without its parameters, in lower case: "TEXT/HTML; charset=utf-8" is "text/html". */
export function typeEssence(type: string): string {
  return type.split(';')[0]!.trim().toLowerCase();
}

/**
 * The type a book file is handed out with: the manifest's, when it is an allowed one, else the
 * one its extension names; undefined when neither is allowed.
 */
export function resourceType(declared: string | undefined, path: string): string | undefined {
  const byManifest = CANONICAL.get(typeEssence(declared ?? ''));
  if (byManifest) return byManifest;
  const name = path.split('/').pop() ?? '';
  const extension = name.includes('.') ? name.split('.').pop()!.toLowerCase() : '';
  return BY_EXTENSION.get(extension);
}
