/** Named constants of the engine, installed on the page's global object under these names. */
export const ENGINE_CONSTANTS = {
  FINDER_SPILTER: '<==>',
  PAGING_MODE: 1,
  SEARCH_MODE: 2,
  VIEW_MODE: 3,
  WORD_SELECT: 1,
  WORD_MOVE: 2,
  START_SELECT: 3,
  START_MOVE: 4,
  END_MOVE: 5,
  PARAGRAPH_SELECT: 100,
  DIRECT_LEFT: 6,
  DIRECT_RIGHT: 7,
  DIRECT_TOP: 8,
  DIRECT_BOTTOM: 9,
  CHARACTER_FOUND: 10,
  IMAGE_FOUND: 11,
  AUDIO_FOUND: 12,
  VIDEO_FOUND: 13,
  TYPE_HIGHLIGHT: 0,
  TYPE_MEMO: 1,
  TYPE_SEARCH: 2,
  FADE_TIME: 20,
  BOTTOM_BORDER_VALUE: 1.5,
  KITKAT_INDEX: [19, 20] as readonly number[],
  LASTSELECT_TAG: '@lastselect@',
} as const;

export const { FINDER_SPILTER, PAGING_MODE, FADE_TIME, BOTTOM_BORDER_VALUE, KITKAT_INDEX, LASTSELECT_TAG, TYPE_HIGHLIGHT, TYPE_MEMO, TYPE_SEARCH } =
  ENGINE_CONSTANTS;

/** The app's image folder, where the memo icon lives. */
export const ASSET_IMAGE_FOLDER = 'file:///android_asset/images/';
