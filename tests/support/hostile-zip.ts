/**
 * Zip archives written by hand, as an attacker writes them: central records that claim what they
 * like (sizes, counts, offsets, entries pointing at one another's bytes), deflate streams that
 * unpack to far more than their entry says, and a ZIP64 end record with a count of billions.
 */
import { deflateSync, strToU8 } from 'fflate';
import type { BookFiles } from '../../web/book/pack';

export interface ForgedEntry {
  name: string;
  /** The bytes as the archive holds them (deflated unless `method` says otherwise). */
  packed?: Uint8Array;
  method?: number;
  /** The unpacked size the entry declares. */
  size: number;
  /** Another entry's name: this one's record points at that entry's local header and bytes. */
  shares?: string;
  /** Where this one's record says its local header is; none of its own is written. */
  headerAt?: number;
  flags?: number;
}

export const MB = 1024 * 1024;

class Writer {
  private readonly parts: Uint8Array[] = [];
  length = 0;
  bytes(data: Uint8Array): void {
    this.parts.push(data);
    this.length += data.length;
  }
  /** Little-endian fields of the given widths (2, 4 or 8 bytes). */
  fields(...pairs: [number, 2 | 4 | 8][]): void {
    for (const [value, width] of pairs) {
      const field = new Uint8Array(width);
      const view = new DataView(field.buffer);
      if (width === 2) view.setUint16(0, value, true);
      else if (width === 4) view.setUint32(0, value >>> 0, true);
      else view.setBigUint64(0, BigInt(value), true);
      this.bytes(field);
    }
  }
  done(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const part of this.parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}

/**
 * An archive of `entries` as given. With `zip64`, every record carries its sizes and offset in
 * the ZIP64 extra field and the archive ends with the ZIP64 end record and its locator.
 */
export function forgeZip(entries: ForgedEntry[], options: { zip64?: boolean } = {}): Uint8Array {
  const w = new Writer();
  const headers = new Map<string, number>();
  for (const entry of entries) {
    if (entry.shares || entry.headerAt !== undefined) continue;
    const name = strToU8(entry.name);
    const packed = entry.packed ?? new Uint8Array(0);
    headers.set(entry.name, w.length);
    w.fields([0x04034b50, 4], [20, 2], [entry.flags ?? 0x800, 2], [entry.method ?? 8, 2], [0, 4], [0, 4]);
    w.fields([packed.length, 4], [entry.size, 4], [name.length, 2], [0, 2]);
    w.bytes(name);
    w.bytes(packed);
  }
  const directory = w.length;
  for (const entry of entries) {
    const name = strToU8(entry.name);
    const header = entry.headerAt ?? headers.get(entry.shares ?? entry.name) ?? 0;
    const packedLength = (entries.find((e) => e.name === (entry.shares ?? entry.name))?.packed ?? new Uint8Array(0)).length;
    const wide = options.zip64 === true;
    w.fields([0x02014b50, 4], [20, 2], [45, 2], [entry.flags ?? 0x800, 2], [entry.method ?? 8, 2], [0, 4], [0, 4]);
    w.fields([wide ? 0xffffffff : packedLength, 4], [wide ? 0xffffffff : entry.size, 4], [name.length, 2], [wide ? 28 : 0, 2], [0, 2]);
    w.fields([0, 2], [0, 2], [0, 4], [wide ? 0xffffffff : header, 4]);
    w.bytes(name);
    if (wide) w.fields([0x0001, 2], [24, 2], [entry.size, 8], [packedLength, 8], [header, 8]);
  }
  const size = w.length - directory;
  if (options.zip64) {
    const record = w.length;
    w.fields([0x06064b50, 4], [44, 8], [45, 2], [45, 2], [0, 4], [0, 4], [entries.length, 8], [entries.length, 8], [size, 8], [directory, 8]);
    w.fields([0x07064b50, 4], [0, 4], [record, 8], [1, 4]);
    w.fields([0x06054b50, 4], [0, 2], [0, 2], [0xffff, 2], [0xffff, 2], [0xffffffff, 4], [0xffffffff, 4], [0, 2]);
  } else {
    w.fields([0x06054b50, 4], [0, 2], [0, 2], [entries.length, 2], [entries.length, 2], [size, 4], [directory, 4], [0, 2]);
  }
  return w.done();
}

/** A book's files as honest entries: `mimetype` stored first, the rest deflated. */
export function honestEntries(files: BookFiles): ForgedEntry[] {
  const bytes = (content: string | Uint8Array): Uint8Array => (typeof content === 'string' ? strToU8(content) : content);
  const mimetype = strToU8(String(files.mimetype ?? 'application/epub+zip'));
  return [
    { name: 'mimetype', packed: mimetype, method: 0, size: mimetype.length },
    ...Object.entries(files)
      .filter(([name]) => name !== 'mimetype')
      .map(([name, content]) => ({ name, packed: deflateSync(bytes(content)), size: bytes(content).length })),
  ];
}

let zeros: { size: number; packed: Uint8Array } | undefined;

/** One deflate stream of `size` zero bytes (63 MB make 61 KB). */
export function zeroStream(size: number): Uint8Array {
  if (zeros?.size !== size) zeros = { size, packed: deflateSync(new Uint8Array(size), { level: 9 }) };
  return zeros.packed;
}

/**
 * A deflate stream that unpacks to `size` bytes (a zero, then copies of 258 bytes at distance
 * one, in fixed codes: 13 bits for every 258 bytes), whatever its entry declares.
 */
export function runawayStream(size: number): Uint8Array {
  const out = new Uint8Array(Math.ceil((3 + 8 + 13 * Math.ceil(size / 258) + 7) / 8) + 1);
  let at = 0;
  let acc = 0;
  let bits = 0;
  const put = (value: number, count: number): void => {
    acc |= value << bits;
    bits += count;
    while (bits >= 8) {
      out[at++] = acc & 0xff;
      acc >>>= 8;
      bits -= 8;
    }
  };
  // Huffman codes go most significant bit first.
  const code = (value: number, count: number): void => {
    let reversed = 0;
    for (let i = 0; i < count; i++) reversed |= ((value >> i) & 1) << (count - 1 - i);
    put(reversed, count);
  };
  put(1, 1); // the last block
  put(1, 2); // of fixed codes
  code(0x30, 8); // the literal 0
  for (let made = 1; made < size; made += 258) {
    code(0xc5, 8); // length 258 (symbol 285)
    code(0, 5); // distance 1
  }
  code(0, 7); // end of block
  if (bits > 0) out[at++] = acc & 0xff;
  return out.subarray(0, at);
}

/**
 * 98 bytes: a ZIP64 end record claiming 4,294,967,295 entries in a directory of none, its
 * locator and the end record.
 */
export function countHeader(): Uint8Array {
  const w = new Writer();
  w.fields([0x06064b50, 4], [44, 8], [45, 2], [45, 2], [0, 4], [0, 4], [0xffffffff, 8], [0xffffffff, 8], [0, 8], [0, 8]);
  w.fields([0x07064b50, 4], [0, 4], [0, 8], [1, 4]);
  w.fields([0x06054b50, 4], [0, 2], [0, 2], [0xffff, 2], [0xffff, 2], [0xffffffff, 4], [0xffffffff, 4], [0, 2]);
  return w.done();
}

/** A book, and `count` pictures of `size` zero bytes that all point at one compressed stream. */
export function sharedStreamBomb(files: BookFiles, count: number, size = 63 * MB): Uint8Array {
  const bombs: ForgedEntry[] = Array.from({ length: count }, (_, i) => ({
    name: `OEBPS/images/zero-${i}.png`,
    size,
    ...(i === 0 ? { packed: zeroStream(size) } : { shares: 'OEBPS/images/zero-0.png' }),
  }));
  return forgeZip([...honestEntries(files), ...bombs]);
}

/** A book, and `count` pictures of `size` zero bytes, each with its own copy of the stream. */
export function separateStreamsBomb(files: BookFiles, count: number, size = 63 * MB): Uint8Array {
  const bombs: ForgedEntry[] = Array.from({ length: count }, (_, i) => ({ name: `OEBPS/images/zero-${i}.png`, size, packed: zeroStream(size) }));
  return forgeZip([...honestEntries(files), ...bombs]);
}
