/**
 * The peer benchmark's page: loads one system and the book, and runs one operation of it when the
 * benchmark asks through `window.peerBench`. Bundled and served by bench/peers-server.ts.
 */
import { EngineSystem } from './peers-engine';
import { EpubJsSystem } from './peers-epubjs';
import { FoliateSystem } from './peers-foliate';
import { type Answer, type Operation, type PeerSystem, SEARCH_WORD, type SystemName, plainCount } from './peers-shared';

const MAKERS: Record<SystemName, () => PeerSystem> = {
  engine: () => new EngineSystem(),
  'epub.js': () => new EpubJsSystem(),
  'foliate-js': () => new FoliateSystem(),
};

export interface PeerBenchPage {
  /** Loads `system` and the book; answers the plain count of the searched word. */
  load(system: SystemName): Promise<number>;
  run(operation: Operation, check: boolean): Promise<Answer>;
}

let loaded: PeerSystem | undefined;

const bench: PeerBenchPage = {
  async load(system) {
    const bytes = new Uint8Array(await (await fetch('/book.epub')).arrayBuffer());
    loaded = MAKERS[system]();
    await loaded.load(bytes);
    return plainCount(bytes, SEARCH_WORD);
  },
  run(operation, check) {
    if (!loaded) throw new Error('no system loaded');
    return loaded[operation](check);
  },
};

(window as unknown as { peerBench: PeerBenchPage }).peerBench = bench;
