/**
 * Where a book comes from: a file the reader picked, a blob, bytes already read, or an address.
 * Whatever is given, the reader gets the book's bytes or a `SourceError` that says why not.
 */
import { SourceError } from './errors';

export type BookSource = File | Blob | ArrayBuffer | Uint8Array | string | URL;

export async function readSource(source: BookSource): Promise<Uint8Array> {
  if (source instanceof Uint8Array) return source;
  if (source instanceof ArrayBuffer) return new Uint8Array(source);
  if (typeof Blob !== 'undefined' && source instanceof Blob) {
    try {
      return new Uint8Array(await source.arrayBuffer());
    } catch (error) {
      throw new SourceError(`The file could not be read (${error instanceof Error ? error.message : String(error)}).`);
    }
  }
  if (typeof source === 'string' || source instanceof URL) {
    let url: URL;
    try {
      url = new URL(String(source), location.href);
    } catch {
      throw new SourceError(`${String(source).slice(0, 80)} is not an address.`);
    }
    let response: Response;
    try {
      response = await fetch(url.href);
    } catch (error) {
      throw new SourceError(`The book at ${url.href} could not be fetched (${error instanceof Error ? error.message : String(error)}).`);
    }
    if (!response.ok) throw new SourceError(`The book at ${url.href} could not be fetched: the server answered ${response.status}.`);
    return new Uint8Array(await response.arrayBuffer());
  }
  throw new SourceError('A book source is a File, Blob, ArrayBuffer, Uint8Array or an address.');
}
