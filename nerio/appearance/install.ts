/**
 * The appearance entry points as the chapter page exposes them: the global style operations and
 * the `Image` group of `Nerio`. The wiring module installs them in one place.
 */
import type { Host } from '../../host/host';
import { deliver } from '../frame/deliver';
import type { EngineValues } from '../frame/engine-values';
import type { Log } from '../frame/log';
import { fontAdded } from './font-faces';
import { type DisplayedSize, chapterImageList, resizeImageToContent } from './images';
import { StyleChanges, setBackgroundReload } from './style-changes';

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
}

export function createAppearance(host: Host, values: EngineValues, log: Log): Appearance {
  const styles = new StyleChanges(host, values, log);
  return {
    globals: {
      changeStyleSheet: (name, value) => styles.changeStyleSheet(name, value),
      changeStyleSheet2: (name1, value1, name2, value2) => styles.changeStyleSheet2(name1, value1, name2, value2),
      onChangeStyleSheet: (doc, name, value) => styles.onChangeStyleSheet(doc, name, value),
      fontAdded: (family, address) => fontAdded(host.doc, family, address),
    },
    image: {
      getChapterImageList: () => deliver(host, 'onReturnGetChapterImageList', chapterImageList(host.doc)),
      resizeImageToContent: (image, displayed, boxWidth, boxHeight) =>
        resizeImageToContent(image, displayed, Number(boxWidth), Number(boxHeight)),
    },
    setBackgroundReload: () => setBackgroundReload(host.doc),
  };
}
