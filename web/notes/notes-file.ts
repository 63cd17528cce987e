/**
 * Reading a file of notes without holding the page: the file's text is decoded and parsed in a
 * worker, whose annotations come back a few hundred at a time, each batch a short task of the
 * page's (15 MB decoded and parsed at once held it for most of a second). Where the page may
 * run no worker, the file is read on the page's own thread, decoding and parsing as two tasks.
 * Limits, each refused whole before anything changes: the file's size and the number of its
 * annotations.
 */

/**
 * Annotations read from one file at most: as many as a book's notes list and its chapters show
 * and draw without the page stalling (the scale benchmarks run to 12,000); a larger set is
 * split into files.
 */
export const MAX_ANNOTATIONS = 10_000;
/**
 * The largest file read: 10,000 annotations quoting a long paragraph each, with context and a
 * memo, take about 15 MB. A larger file is no book's notes.
 */
export const MAX_FILE_BYTES = 20 * 1024 * 1024;
/** Annotations the worker hands over at a time. */
const BATCH = 250;

const megabytes = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Why a file of `bytes` is not read, or undefined when its size is fine. */
export function fileRefusal(bytes: number): string | undefined {
  if (bytes <= MAX_FILE_BYTES) return undefined;
  return `This file is ${megabytes(bytes)}; a file of notes is read up to ${megabytes(MAX_FILE_BYTES)} (${MAX_ANNOTATIONS.toLocaleString('en')} notes with long quotes and memos take about 15 MB), so it was not read. Nothing was changed.`;
}

export const NOT_JSON = 'This file is not JSON, so it holds no notes to import. Nothing was changed.';
export const NOT_ANNOTATIONS = 'This file is not a set of Web Annotations (highlights, memos and bookmarks). Nothing was changed.';

export function tooMany(count: number): string {
  return `This file holds ${count.toLocaleString('en')} annotations; at most ${MAX_ANNOTATIONS.toLocaleString('en')} are read from one file, as many as a book's notes can hold and still be drawn and listed at once. Split it into smaller files. Nothing was changed.`;
}

/**
 * The annotations of a parsed file: a collection (items on its pages), a page, a list, or one;
 * undefined for JSON that is none of these. Needs nothing outside itself: it runs in the worker
 * too, which is sent its source.
 */
export function annotationsOf(data: unknown): unknown[] | undefined {
  const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
  const isType = (value: Record<string, unknown>, type: string): boolean => (Array.isArray(value.type) ? value.type : [value.type]).includes(type);
  if (Array.isArray(data)) return data;
  if (!isRecord(data)) return undefined;
  if (isType(data, 'Annotation')) return [data];
  if (isType(data, 'AnnotationPage') && Array.isArray(data.items)) return data.items;
  if (isType(data, 'AnnotationCollection')) {
    if (Array.isArray(data.items)) return data.items;
    const first = data.first;
    if (isRecord(first) && Array.isArray(first.items)) return first.items;
    return [];
  }
  return undefined;
}

/** The annotations of a file's text, or why none are read. */
export function listOfText(text: string): { list: unknown[] } | { refused: string } {
  let data: unknown;
  try {
    data = JSON.parse(text) as unknown;
  } catch {
    return { refused: NOT_JSON };
  }
  const list = annotationsOf(data);
  if (!list) return { refused: NOT_ANNOTATIONS };
  return list.length > MAX_ANNOTATIONS ? { refused: tooMany(list.length) } : { list };
}

/** What the worker says: the file is no JSON, no annotations, how many it holds, a batch of them, the end. */
type WorkerMessage = { kind: 'invalid' } | { kind: 'none' } | { kind: 'total'; total: number } | { kind: 'items'; items: unknown[] } | { kind: 'end' };

const WORKER_SOURCE = `const annotationsOf = ${annotationsOf.toString()};
onmessage = async (event) => {
  let data;
  try {
    data = JSON.parse(await event.data.text());
  } catch {
    postMessage({ kind: 'invalid' });
    return;
  }
  const list = annotationsOf(data);
  if (!list) {
    postMessage({ kind: 'none' });
    return;
  }
  postMessage({ kind: 'total', total: list.length });
  if (list.length > ${MAX_ANNOTATIONS}) return;
  for (let at = 0; at < list.length; at += ${BATCH}) postMessage({ kind: 'items', items: list.slice(at, at + ${BATCH}) });
  postMessage({ kind: 'end' });
};`;

/** Reads the file in a worker; undefined when no worker could do it (the page forbids them, say). */
function readInWorker(file: Blob): Promise<{ list: unknown[] } | { refused: string } | undefined> {
  let worker: Worker;
  const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  try {
    worker = new Worker(url);
  } catch {
    URL.revokeObjectURL(url);
    return Promise.resolve(undefined);
  }
  return new Promise((resolve) => {
    const list: unknown[] = [];
    const done = (answer: { list: unknown[] } | { refused: string } | undefined) => {
      worker.terminate();
      URL.revokeObjectURL(url);
      resolve(answer);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      done(undefined);
    };
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      if (message.kind === 'invalid') done({ refused: NOT_JSON });
      else if (message.kind === 'none') done({ refused: NOT_ANNOTATIONS });
      else if (message.kind === 'total' && message.total > MAX_ANNOTATIONS) done({ refused: tooMany(message.total) });
      else if (message.kind === 'items') list.push(...message.items);
      else if (message.kind === 'end') done({ list });
    };
    worker.postMessage(file);
  });
}

/**
 * The annotations of a file, or why none are read: too large, no JSON, no annotations, too
 * many. Read in a worker where the page allows one, else on the page's thread, the page given
 * back (`pause`) between decoding and parsing.
 */
export async function readAnnotationFile(file: Blob, pause: () => Promise<void>): Promise<{ list: unknown[] } | { refused: string }> {
  const tooLarge = fileRefusal(file.size);
  if (tooLarge) return { refused: tooLarge };
  const read = typeof Worker === 'undefined' ? undefined : await readInWorker(file);
  if (read) return read;
  const text = await file.text();
  await pause();
  return listOfText(text);
}
