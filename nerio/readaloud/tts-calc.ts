/**
 * The read-aloud calculator. The page's global `TTSCalc` first names this class; chapter
 * completion replaces it with the single instance built on the document.
 */
export class TTSCalc {
  constructor(readonly doc: Document) {}
}
