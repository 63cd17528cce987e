/**
 * A chapter page never navigates: not the reader's page, not a new tab, not itself. Every page the
 * host builds for a chapter (the reading view, the measuring and search views) is guarded twice.
 * Its frame is sandboxed: scripts run (only the host's do, by the page's policy) and the page
 * keeps its origin, for the host to drive it, but it may not navigate the top page, open windows,
 * submit forms, start downloads or show modal dialogs. And in the page, every activation of a
 * link or form is stopped before the renderer acts on it: the host decides where a link leads.
 */
import { type ChapterLink, linkOnPath } from './links';

/** What the frames of chapter pages are allowed; everything else a sandbox forbids stays forbidden. */
export const CHAPTER_FRAME_SANDBOX = 'allow-scripts allow-same-origin';

/** Sandboxes `frame`; done before it gets its page, since the flags apply from the next document on. */
export function sandboxFrame(frame: HTMLIFrameElement): void {
  frame.setAttribute('sandbox', CHAPTER_FRAME_SANDBOX);
}

/** Whether activating `element` submits a form: a submit button or an image input. */
function isSubmitter(element: Element): boolean {
  const name = element.localName;
  if (name === 'button') return (element.getAttribute('type') ?? 'submit').toLowerCase() === 'submit';
  return name === 'input' && ['submit', 'image'].includes((element.getAttribute('type') ?? '').toLowerCase());
}

function submitterOnPath(path: readonly EventTarget[]): boolean {
  return path.some((target) => (target as Partial<Node>).nodeType === 1 && isSubmitter(target as Element));
}

/**
 * Stops every navigation the page `doc` would start on the reader's input: clicks of any button
 * (a middle click opens a tab), form submissions, and Enter on a focused link, which the renderer
 * turns into a click. Heard in the capture phase on the page's window, before anything in the
 * page. `activated` hears a link the keyboard activated, for the host to follow; pointer taps
 * reach the host as taps.
 */
export function guardNavigation(doc: Document, activated?: (link: ChapterLink) => void): void {
  const win = doc.defaultView;
  if (!win) return;
  const stopActivation = (event: Event): void => {
    const path = event.composedPath();
    if (linkOnPath(path) || submitterOnPath(path)) event.preventDefault();
  };
  win.addEventListener('click', stopActivation, true);
  win.addEventListener('auxclick', stopActivation, true);
  win.addEventListener('submit', (event) => event.preventDefault(), true);
  win.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter' || event.isComposing) return;
      const link = linkOnPath(event.composedPath());
      if (!link) return;
      event.preventDefault();
      activated?.(link);
    },
    true,
  );
}

/**
 * Calls `replaced` when `frame`'s page is ever replaced by another document: a navigation that got
 * past the guards. A frame fires its load event once for each document it loads, so any load after
 * the page it holds now is another document, wherever it came from.
 */
export function watchReplaced(frame: HTMLIFrameElement, replaced: () => void): void {
  const page = frame.contentDocument;
  const check = (): void => {
    if (frame.contentDocument === page) return;
    frame.removeEventListener('load', check);
    replaced();
  };
  frame.addEventListener('load', check);
}
