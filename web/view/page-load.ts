/**
 * Loads a chapter page into the reading view's frame, and resolves once it can be measured: loaded,
 * laid out, and no font face still loading. `document.fonts.ready` alone says the same, but the
 * renderer settles it only after its next rendering update, up to a frame after the page has
 * loaded; once the loaded page is laid out and loads no face, nothing is left to wait for.
 */

/**
 * Gives `frame` the page and, when `insert` is given, puts the frame into the document only then:
 * a frame inserted without a page first loads an empty one of its own.
 */
export function loadChapterFrame(frame: HTMLIFrameElement, html: string, timeoutMs: number, insert?: () => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = window.setTimeout(() => reject(new Error('the chapter did not finish loading')), timeoutMs);
    const done = (): void => {
      window.clearTimeout(timer);
      resolve();
    };
    frame.addEventListener(
      'load',
      () => {
        const doc = frame.contentDocument;
        if (!doc) return done();
        // Layout asks for the faces the page uses: only after it does the status tell whether one loads.
        doc.documentElement?.getBoundingClientRect();
        if (doc.fonts.status === 'loaded') return done();
        void doc.fonts.ready.then(done);
      },
      { once: true },
    );
    frame.srcdoc = html;
    insert?.();
  });
}

/**
 * Resolves in a new task of the event loop, so that the reader's input and frames come between
 * two long steps (of the measuring, of an opening). A message, not a timer: timers nested this deep wait 4 ms.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
