/** The demo server's book routes, shared by the server and the page (which cannot load the server's Node code). */
export const SAMPLE_BOOK_ROUTE = '/demo/sample-book.epub';
/** The book the demo's command line names; no content (204) without one. */
export const COMMAND_LINE_BOOK_ROUTE = '/demo/command-line-book.epub';
/** The place the demo's command line names (`--at 'epubcfi(…)'`), as text; no content (204) without one. */
export const COMMAND_LINE_PLACE_ROUTE = '/demo/command-line-place';
