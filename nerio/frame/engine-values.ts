/**
 * The engine-wide values of a chapter page. They are also visible to the host as globals of the
 * same names (see the wiring module), so a host that sets `isDebug` turns the log on.
 */
export class EngineValues {
  /** Width of one screen: the page width, doubled in two-page mode; 1 until load. */
  viewPageWidth = 1;
  /** Number of style sheets when the chapter was rendered. */
  stylesheetsLength = 0;
  /** Opacity of visible marks; "0.7" on e-ink. */
  highlightOpacity = '0.3';
  highlightZIndex = '100';
  moveHighlightSelectPosition = false;
  moveHighlightEventing = false;
  moveHighlightNextPage = false;
  /** Background colour remembered by style changes. */
  mainBackgoundColor: string | undefined = undefined;
  isDebug = false;
}

export type EngineValueName = keyof EngineValues;

export const ENGINE_VALUE_NAMES: readonly EngineValueName[] = Object.keys(new EngineValues()) as EngineValueName[];
