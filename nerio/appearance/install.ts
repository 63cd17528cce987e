/**
 * The appearance entry points as the chapter page exposes them: the global style operations and
 * the `Image` group of `Nerio`. The wiring module installs them in one place.
 */
import type { Host } from '../../host/host';
import { deliver } from '../frame/deliver';
import type { EngineValues } from '../frame/engine-values';
import type { Log } from '../../common/log';
import { fontAdded } from './font-faces';
import { type DisplayedSize, chapterImageList, resizeImageToContent } from '../../common/images';
import { ContrastGuard } from './contrast';
import { StyleChanges, hasReaderColours, setBackgroundReload } from './style-changes';

export interface Appearance {
  /** Globals of the page. */
  globals: {
    changeStyleSheet(name: string, value: string): void;
    changeStyleSheet2(name1: string, value1: string, name2: string, value2: string): void;
    onChangeStyleSheet(doc: Document, name: string, value: string): void;
    fontAdded(family: string, address: string, unused?: unknown): void;
  };
  /** The `Image` group of `Nerio`. */
  image: {
    getChapterImageList(): string | undefined;
    resizeImageToContent(image: HTMLImageElement, displayed: DisplayedSize, boxWidth: number, boxHeight: number): void;
  };
  /** What `SovraUtils.setBackgroundReload` does. */
  setBackgroundReload(): void;
  /** Keeps the book readable under the reader's colours; run once the chapter is rendered. */
  keepReadable(): void;
}

/** Told when the text may have moved, so that what is laid over it can follow. */
export interface LayoutHooks {
  /** A style change or a background reload was applied. */
  styleChanged(): void;
  /** A new font face was declared for `family`. */
  faceAdded(family: string): void;
}

const NO_HOOKS: LayoutHooks = { styleChanged: () => {}, faceAdded: () => {} };

export function createAppearance(host: Host, values: EngineValues, log: Log, hooks: LayoutHooks = NO_HOOKS): Appearance {
  const contrast = new ContrastGuard(host.doc);
  const keepReadable = () => contrast.update(hasReaderColours(host.doc));
  const styles = new StyleChanges(host, values, log, keepReadable);
  const isColour = (name: unknown) => typeof name === 'string' && (name.includes('color') || name.includes('background'));
  // Every entry tells the hooks after its change, even one that failed part way; a change of
  // colours also looks again at what the reader can read.
  const changing =
    <A extends unknown[]>(apply: (...args: A) => void, colours: (...args: A) => boolean) =>
    (...args: A): void => {
      try {
        apply(...args);
      } finally {
        if (colours(...args)) keepReadable();
        hooks.styleChanged();
      }
    };
  return {
    globals: {
      changeStyleSheet: changing((name: string, value: string) => styles.changeStyleSheet(name, value), isColour),
      changeStyleSheet2: changing(
        (name1: string, value1: string, name2: string, value2: string) => styles.changeStyleSheet2(name1, value1, name2, value2),
        (name1, _value1, name2) => isColour(name1) || isColour(name2),
      ),
      onChangeStyleSheet: changing(
        (doc: Document, name: string, value: string) => styles.onChangeStyleSheet(doc, name, value),
        (doc, name) => doc === host.doc && isColour(name),
      ),
      fontAdded: (family, address) => {
        if (fontAdded(host.doc, family, address)) hooks.faceAdded(String(family));
      },
    },
    image: {
      getChapterImageList: () => deliver(host, 'onReturnGetChapterImageList', chapterImageList(host.doc)),
      resizeImageToContent: (image, displayed, boxWidth, boxHeight) => resizeImageToContent(image, displayed, Number(boxWidth), Number(boxHeight)),
    },
    setBackgroundReload: changing(
      () => setBackgroundReload(host.doc),
      () => false,
    ),
    keepReadable,
  };
}
