/**
 * The book's style sheets, made ready once when the book opens rather than by the first chapter
 * that links each: pointing a sheet's addresses into the book reads all of its text, and most
 * books share one or two sheets between all their chapters. What a sheet's preparation found
 * (missing files, outside addresses) and the addresses it handed out wait with it, and go to the
 * first chapter that links the sheet, as if that chapter had prepared it: each chapter's report
 * and the book's cleaning notice stay what they were.
 */
import { type CleanReport, addReport, emptyReport } from './sanitize';

/** At most this much sheet text is prepared when the book opens; the rest waits for its chapter. */
export const PREPARED_SHEET_BYTES = 512 * 1024;

/** What preparing one sheet made and found, held until a chapter links it. */
export interface SheetSink {
  /** The sheet being prepared. */
  path: string;
  problems: string[];
  report: CleanReport;
  /** Addresses handed out while preparing it (its own, and its pictures' and fonts'), by path. */
  urls: Map<string, string>;
}

/**
 * Thrown to leave a sheet that reaches other sheets (an @import, or a url() of a sheet) to its
 * chapter: which chapter reaches a sheet first decides whose report it joins.
 */
export class NotPreparedAhead extends Error {}

export class PreparedSheets {
  private readonly waiting = new Map<string, SheetSink>();
  /** Addresses of files that already had one when their sheet was claimed. */
  private readonly extra: string[] = [];

  /**
   * Prepares `paths` in order with `prepare`, within the byte budget. A sheet whose preparation
   * threw is dropped, its addresses freed: its first chapter prepares it as before, and meets the
   * same failure there, where it belongs.
   */
  prepareAll(paths: { path: string; bytes: number }[], prepare: (sink: SheetSink) => void): void {
    let budget = PREPARED_SHEET_BYTES;
    for (const { path, bytes } of paths) {
      if (bytes > budget) continue;
      budget -= bytes;
      const sink: SheetSink = { path, problems: [], report: emptyReport(), urls: new Map() };
      try {
        prepare(sink);
        if (sink.urls.has(path)) this.waiting.set(path, sink);
        else this.free(sink);
      } catch {
        this.free(sink);
      }
    }
  }

  /**
   * When `path` is a prepared sheet no chapter linked yet: hands its findings to the caller and
   * its addresses to `urls` (each file keeps the first address handed out for it).
   */
  claim(path: string, problems: string[], report: CleanReport, urls: Map<string, string>): void {
    const sink = this.waiting.get(path);
    if (!sink) return;
    this.waiting.delete(path);
    problems.push(...sink.problems);
    addReport(report, sink.report);
    for (const [file, url] of sink.urls) {
      // The sheet's text names its own address of the file: both stay valid until the book closes.
      if (urls.has(file)) this.extra.push(url);
      else urls.set(file, url);
    }
  }

  /** Frees the addresses of every sheet no chapter linked, and the second addresses of files. */
  close(): void {
    for (const sink of this.waiting.values()) this.free(sink);
    this.waiting.clear();
    for (const url of this.extra) URL.revokeObjectURL(url);
    this.extra.length = 0;
  }

  private free(sink: SheetSink): void {
    for (const url of sink.urls.values()) URL.revokeObjectURL(url);
  }
}
