/**
 * The library's errors, one class per kind, so that an app can tell a book it cannot read from a
 * place that does not exist or a call made after the reader was closed, and say so in its words.
 */

/** Every error the reader throws on purpose. */
export class ReaderError extends Error {
  override name = 'ReaderError';
}

/** The source could not be fetched or read (a network failure, an unknown kind of source). */
export class SourceError extends ReaderError {
  override name = 'SourceError';
}

/** The file is not a book the reader can open (not a zip, no package, no chapters). */
export class BookFormatError extends ReaderError {
  override name = 'BookFormatError';
}

/** A place to go to that names nothing in the book (a chapter out of range, a CFI of another book). */
export class TargetError extends ReaderError {
  override name = 'TargetError';
}

/** A setting outside what the reader accepts (a negative size, a theme it does not know). */
export class OptionError extends ReaderError {
  override name = 'OptionError';
}

/** A call on a reader that `destroy()` has closed. */
export class ClosedError extends ReaderError {
  override name = 'ClosedError';
  constructor() {
    super('This reader has been closed.');
  }
}

/** A chapter the engine could not open or lay out. */
export class ChapterError extends ReaderError {
  override name = 'ChapterError';
}
