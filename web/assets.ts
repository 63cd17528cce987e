/**
 * Where a chapter page finds the files the host does not build: the two engine scripts and the
 * reader's web fonts. The demo serves them from its own server (the defaults); an app that
 * embeds the library names its own addresses, or takes the scripts the package carries inside.
 */

export interface AssetUrls {
  /** The chapter script, `nerio.js`. */
  engine: string;
  /** The paging script of the hidden search view, `paging.js`. */
  paging: string;
  /**
   * Folder of the web fonts, laid out as the `@fontsource` packages are
   * (`<folder>/literata/files/literata-latin-400-normal.woff2`); empty when the app ships none.
   */
  fonts: string;
}

function here(path: string): string {
  return typeof location === 'undefined' ? path : new URL(path, location.href).href;
}

let current: AssetUrls | undefined;

/** The addresses in force: the demo server's unless the app set its own. */
export function assetUrls(): AssetUrls {
  current ??= { engine: here('/dist/nerio.js'), paging: here('/dist/paging.js'), fonts: here('/node_modules/@fontsource/') };
  return current;
}

/** Sets some of the addresses; the rest stay as they are. */
export function setAssetUrls(urls: Partial<AssetUrls>): void {
  current = { ...assetUrls(), ...urls };
}
