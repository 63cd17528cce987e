/** What a screen is to the reading view: its size, pixel density and the mode it opens in. */

export type ModeName = 'paged' | 'two-page' | 'vertical';

export interface Device {
  label: string;
  width: number;
  height: number;
  dpi: number;
  eink: boolean;
  /** The mode the device opens in when chosen. */
  mode: ModeName;
}
