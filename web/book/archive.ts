/**
 * The zip archive a book comes in, read from its central directory and checked against the real
 * bytes before anything is unpacked: a file of a few kilobytes can claim billions of entries, or
 * entries of gigabytes that all share one compressed stream. Entries are unpacked one at a time
 * when first asked for, each to exactly the size it declared; text files stay unpacked within a
 * bounded budget, so what the book costs in memory does not depend on what it declares.
 */
import { Inflate, inflateSync } from 'fflate';

export const ARCHIVE_LIMITS = {
  /** Entries of one archive; a large real book holds a few thousand files. */
  entries: 100_000,
  /**
   * What the archive's files may declare unpacked, all together (files over `entryBytes` are left
   * out and not counted). Picture-heavy real books reach a few hundred megabytes; the reader may
   * come to hold much of a book's pictures and fonts at once, so past this a book would put the
   * reader's memory at risk.
   */
  totalBytes: 512 * 1024 * 1024,
  /** Largest file taken from the archive; bigger entries are left out and reported. */
  entryBytes: 64 * 1024 * 1024,
  /** Text files kept unpacked once read; past this the oldest are unpacked again when asked for. */
  keptBytes: 32 * 1024 * 1024,
  /**
   * What files that do not unpack to their size may cost, all together, in unpacking they turned
   * out not to be worth: each costs little, but a hostile archive can hold thousands. Past this
   * no further file is unpacked.
   */
  wastedBytes: 256 * 1024 * 1024,
};

/** Why an archive is not opened at all, in the reader's words. */
export class ArchiveRefused extends Error {}

interface Entry {
  name: string;
  method: number;
  /** Where the entry's local header starts, and its data. */
  header: number;
  data: number;
  compressedSize: number;
  size: number;
}

const END = 0x06054b50;
const END64 = 0x06064b50;
const LOCATOR64 = 0x07064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const STORED = 0;
const DEFLATE = 8;
/** Fixed part of a central directory record: every record takes at least this much. */
const CENTRAL_SIZE = 46;
/** Entries left out that are named one by one; the rest are counted. */
const TOLD_ONE_BY_ONE = 20;
/** Deflate unpacks to at most about this many times its size. */
const MOST_PER_BYTE = 1032;
/**
 * Compressed input given to the inflater at a time, its output checked between steps: a step
 * unpacks to 17 MB at most, so an entry that unpacks past its size is stopped soon after.
 */
const INFLATE_STEP = 16 * 1024;

const notOpened = (reason: string): ArchiveRefused => new ArchiveRefused(`This file is not an EPUB it can open: ${reason}.`);
const count = (n: number): string => n.toLocaleString('en');
const megabytes = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

class Bytes {
  private readonly view: DataView;
  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  u16 = (at: number): number => this.view.getUint16(at, true);
  u32 = (at: number): number => this.view.getUint32(at, true);
  /** Beyond 2^53 a value loses precision, but stays far past any bound it is checked against. */
  u64 = (at: number): number => this.u32(at + 4) * 2 ** 32 + this.u32(at);
}

/** The end-of-central-directory record: within the last 64 KiB of comment and its own 22 bytes. */
function findEnd(r: Bytes): number {
  const length = r.bytes.length;
  for (let at = length - 22; at >= Math.max(0, length - 22 - 0xffff); at--) {
    if (r.u32(at) === END && at + 22 + r.u16(at + 20) <= length) return at;
  }
  return -1;
}

function decodeName(raw: Uint8Array, utf8: boolean): string {
  // Without the UTF-8 flag the name is in the old DOS code page; tools that write UTF-8 without
  // saying so are common, so UTF-8 is tried first, and bytes that are no UTF-8 read as Latin-1.
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(raw);
  } catch {
    return utf8 ? new TextDecoder('utf-8').decode(raw) : Array.from(raw, (b) => String.fromCharCode(b)).join('');
  }
}

/** Unpacks deflated `data` to exactly `size` bytes; undefined when the stream breaks or gives other than `size`. */
function inflateExactly(data: Uint8Array, size: number): Uint8Array | undefined {
  if (data.length <= INFLATE_STEP) {
    // In one call: whatever this little data unpacks to, the inflater is done soon. One byte of
    // room more than declared shows an entry that unpacks to more.
    try {
      const out = inflateSync(data, { out: new Uint8Array(size + 1) });
      return out.length === size ? out.subarray(0, size) : undefined;
    } catch {
      return undefined;
    }
  }
  const out = new Uint8Array(size);
  let written = 0;
  let lying = false;
  let ended = false;
  // In steps, so that an entry that unpacks past what it declared is stopped soon after.
  const stream = new Inflate((chunk, final) => {
    if (written + chunk.length > size) {
      lying = true;
      return;
    }
    out.set(chunk, written);
    written += chunk.length;
    if (final) ended = true;
  });
  try {
    for (let at = 0; at < data.length && !lying && !ended; at += INFLATE_STEP) {
      stream.push(data.subarray(at, at + INFLATE_STEP), at + INFLATE_STEP >= data.length);
    }
  } catch {
    return undefined;
  }
  return !lying && ended && written === size ? out : undefined;
}

export class Archive {
  /** Entries left out when the archive was read, in the reader's words. */
  readonly problems: string[] = [];
  /** Entries left out for their size, with the size they declared. */
  readonly tooLarge = new Map<string, number>();
  private readonly entries = new Map<string, Entry>();
  /** Files that did not unpack to what they declared, left out since. */
  private readonly damaged = new Set<string>();
  /** Text files kept unpacked, oldest first. */
  private readonly kept = new Map<string, Uint8Array>();
  private keptBytes = 0;
  /** Entries left out when the directory was read. */
  private leftOut = 0;
  /** The most that unpacking the damaged files can have cost, in bytes unpacked. */
  private wastedBytes = 0;

  private constructor(
    private readonly bytes: Uint8Array,
    private readonly limits: typeof ARCHIVE_LIMITS,
  ) {}

  /** Reads the archive's directory; throws ArchiveRefused when the archive cannot be opened at all. */
  static open(bytes: Uint8Array, limits = ARCHIVE_LIMITS): Archive {
    const archive = new Archive(bytes, limits);
    archive.readDirectory(new Bytes(bytes));
    return archive;
  }

  private readDirectory(r: Bytes): void {
    const end = findEnd(r);
    if (end < 0) {
      if (r.bytes.length >= 4 && r.u32(0) === LOCAL) throw notOpened('its zip archive is cut short (the directory at its end is missing)');
      throw new ArchiveRefused('This file is not an EPUB: it is not a zip archive.');
    }
    let entries = r.u16(end + 10);
    let size = r.u32(end + 12);
    let offset = r.u32(end + 16);
    /** The directory lies before this. */
    let limit = end;
    if (end >= 20 && r.u32(end - 20) === LOCATOR64) {
      const record = r.u64(end - 20 + 8);
      if (record + 56 > end - 20 || r.u32(record) !== END64) throw notOpened("its archive's directory is damaged");
      entries = r.u64(record + 32);
      size = r.u64(record + 40);
      offset = r.u64(record + 48);
      limit = record;
    }
    if (entries > this.limits.entries)
      throw notOpened(`its archive claims ${count(entries)} files, and this reader opens books of up to ${count(this.limits.entries)}`);
    if (offset + size > limit) throw notOpened("its archive's directory lies outside the file (the file may be cut short)");
    if (entries * CENTRAL_SIZE > size)
      throw notOpened(
        `its archive claims ${count(entries)} files in a directory of ${count(size)} bytes, which has room for ${count(Math.floor(size / CENTRAL_SIZE))}`,
      );

    const taken: Entry[] = [];
    let at = offset;
    const directoryEnd = offset + size;
    for (let index = 0; index < entries; index++) {
      if (at + CENTRAL_SIZE > directoryEnd || r.u32(at) !== CENTRAL)
        throw notOpened(`its archive's directory is damaged (at file ${count(index + 1)} of ${count(entries)})`);
      const nameLength = r.u16(at + 28);
      const extraLength = r.u16(at + 30);
      const next = at + CENTRAL_SIZE + nameLength + extraLength + r.u16(at + 32);
      if (next > directoryEnd) throw notOpened(`its archive's directory is damaged (at file ${count(index + 1)} of ${count(entries)})`);
      const name = decodeName(r.bytes.subarray(at + CENTRAL_SIZE, at + CENTRAL_SIZE + nameLength), (r.u16(at + 8) & 0x800) !== 0);
      const entry = this.entry(r, at, name, at + CENTRAL_SIZE + nameLength, extraLength, offset);
      if (entry) taken.push(entry);
      at = next;
    }
    this.refuseShared(taken);
    let total = 0;
    for (const entry of taken) total += entry.size;
    if (total > this.limits.totalBytes)
      throw notOpened(`its files would unpack to ${megabytes(total)}, and this reader opens books of up to ${megabytes(this.limits.totalBytes)}`);
    for (const entry of taken) this.entries.set(entry.name, entry);
  }

  /** The entry of the central record at `at`, checked against its local header; undefined when left out. */
  private entry(r: Bytes, at: number, name: string, extra: number, extraLength: number, directory: number): Entry | undefined {
    if (name.endsWith('/')) return undefined;
    const flags = r.u16(at + 8);
    const method = r.u16(at + 10);
    let compressedSize = r.u32(at + 20);
    let size = r.u32(at + 24);
    let header = r.u32(at + 42);
    // Sizes and the offset too large for their fields are in the ZIP64 extra field, in this order.
    if (compressedSize === 0xffffffff || size === 0xffffffff || header === 0xffffffff) {
      const wide = this.wideFields(r, extra, extraLength);
      if (!wide) return this.leaveOut(`Damaged in the archive, left out: ${name}`);
      let field = 0;
      const take = (): number => {
        if (field + 8 > wide.length) return -1;
        field += 8;
        return r.u64(wide.start + field - 8);
      };
      if (size === 0xffffffff) size = take();
      if (compressedSize === 0xffffffff) compressedSize = take();
      if (header === 0xffffffff) header = take();
      if (size < 0 || compressedSize < 0 || header < 0) return this.leaveOut(`Damaged in the archive, left out: ${name}`);
    }
    if (flags & 1) {
      return this.leaveOut(`Encrypted in the archive, left out: ${name}`);
    }
    if (method !== STORED && method !== DEFLATE) {
      return this.leaveOut(`Packed in a way this reader cannot unpack (method ${method}), left out: ${name}`);
    }
    if (method === STORED && compressedSize !== size) return this.leaveOut(`Damaged in the archive, left out: ${name}`);
    if (header + 30 > directory || r.u32(header) !== LOCAL) return this.leaveOut(`Damaged in the archive, left out: ${name}`);
    const data = header + 30 + r.u16(header + 26) + r.u16(header + 28);
    if (data + compressedSize > directory) return this.leaveOut(`Damaged in the archive, left out: ${name}`);
    if (size > this.limits.entryBytes) {
      this.tooLarge.set(name, size);
      return undefined;
    }
    return { name, method, header, data, compressedSize, size };
  }

  private wideFields(r: Bytes, start: number, length: number): { start: number; length: number } | undefined {
    for (let at = start; at + 4 <= start + length; ) {
      const id = r.u16(at);
      const size = r.u16(at + 2);
      if (at + 4 + size > start + length) return undefined;
      if (id === 0x0001) return { start: at + 4, length: size };
      at += 4 + size;
    }
    return undefined;
  }

  /**
   * Refuses an archive whose entries share their bytes: no archive tool writes one, and entries
   * that all point at one compressed stream are how a small file unpacks into gigabytes.
   */
  private refuseShared(entries: Entry[]): void {
    const ranges = entries.map((entry) => [entry.header, entry.data + entry.compressedSize] as const).sort((a, b) => a[0] - b[0]);
    let shared = 0;
    let reached = 0;
    for (const [start, end] of ranges) {
      if (start < reached) shared++;
      reached = Math.max(reached, end);
    }
    if (shared > 0) throw notOpened(`${count(shared + 1)} of its files share their data in the archive, which makes a small file unpack into a huge one`);
  }

  /** Tells why an entry is left out; past a few, only how many more there are. */
  private leaveOut(problem: string): undefined {
    this.leftOut++;
    if (this.leftOut <= TOLD_ONE_BY_ONE) this.problems.push(problem);
    else this.problems[TOLD_ONE_BY_ONE] = `And ${count(this.leftOut - TOLD_ONE_BY_ONE)} more files of the archive left out.`;
    return undefined;
  }

  private leaveOutDamaged(name: string): void {
    this.entries.delete(name);
    this.damaged.add(name);
  }

  /** Names of the files the archive holds, in its order. */
  names(): string[] {
    return Array.from(this.entries.keys());
  }

  get size(): number {
    return this.entries.size;
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** Whether the file was left out when it was read, as damaged. */
  isDamaged(name: string): boolean {
    return this.damaged.has(name);
  }

  /** The unpacked size the file declares; the size it has when read. */
  sizeOf(name: string): number | undefined {
    return this.entries.get(name)?.size;
  }

  /**
   * The file's bytes, unpacked now or kept from before (with `keep`, a text file read again is
   * kept within the budget). A file that does not unpack to the size it declared is damaged: it
   * is left out from then on, and `problems` is told of it this once.
   */
  read(name: string, problems: string[], keep = false): Uint8Array | undefined {
    const kept = this.kept.get(name);
    if (kept) {
      // Read again: the newest of the kept files.
      this.kept.delete(name);
      this.kept.set(name, kept);
      return kept;
    }
    const entry = this.entries.get(name);
    if (!entry) return undefined;
    const packed = this.bytes.subarray(entry.data, entry.data + entry.compressedSize);
    if (entry.method !== STORED && this.wastedBytes > this.limits.wastedBytes) {
      this.leaveOutDamaged(name);
      problems.push(`Left out, as this archive's files unpack to far more than they declare: ${name}`);
      return undefined;
    }
    const data = entry.method === STORED ? packed : inflateExactly(packed, entry.size);
    if (!data) {
      this.wastedBytes += Math.min(packed.length, INFLATE_STEP) * MOST_PER_BYTE;
      this.leaveOutDamaged(name);
      problems.push(`Damaged in the archive, left out: ${name}`);
      return undefined;
    }
    if (keep && data.length <= this.limits.keptBytes) {
      this.kept.set(name, data);
      this.keptBytes += data.length;
      for (const [oldest, bytes] of this.kept) {
        if (this.keptBytes <= this.limits.keptBytes) break;
        this.kept.delete(oldest);
        this.keptBytes -= bytes.length;
      }
    }
    return data;
  }
}
