import type { ChapterPageGlobals, DeviceInfo, HostWindow, PageMoveInfo, PagePreference } from './contract';
import { asDecimal, asNumber, integerPart, isTrueText } from './values';

/**
 * Reads the host's settings globals at the moment they are needed: the host defines them before
 * the engine runs and may change them at any time afterwards.
 */
export class Settings {
  constructor(private readonly win: HostWindow) {}

  get pagePreference(): PagePreference {
    const pref = this.win.pagePreference;
    if (!pref) throw new Error('host record pagePreference is missing');
    return pref;
  }

  get pageMoveInfo(): PageMoveInfo {
    const info = this.win.pageMoveInfo;
    if (!info) throw new Error('host record pageMoveInfo is missing');
    return info;
  }

  get deviceInfo(): DeviceInfo | undefined {
    return this.win.deviceInfo ?? undefined;
  }

  /** A host global other than the three records, as the host set it. */
  global<K extends keyof ChapterPageGlobals>(name: K): ChapterPageGlobals[K] | undefined {
    return this.win[name] as ChapterPageGlobals[K] | undefined;
  }

  setGlobal<K extends keyof ChapterPageGlobals>(name: K, value: ChapterPageGlobals[K]): void {
    (this.win as unknown as Record<string, unknown>)[name] = value;
  }

  /** Page width used as a number. */
  pageWidth(): number {
    return asNumber(this.pagePreference.width);
  }

  /** Page width read by its leading digits. */
  pageWidthInt(): number {
    return integerPart(this.pagePreference.width);
  }

  pageHeight(): number {
    return asNumber(this.pagePreference.height);
  }

  pageHeightInt(): number {
    return integerPart(this.pagePreference.height);
  }

  /** Paged mode in the operations that test for "false" (every other value is vertical). */
  isPaged(): boolean {
    return this.pagePreference.verticalview === 'false';
  }

  /** Vertical mode in the operations that test for "true" (every other value is paged). */
  isVerticalTrue(): boolean {
    return isTrueText(this.pagePreference.verticalview);
  }

  isTwoPage(): boolean {
    return isTrueText(this.pagePreference.twopage);
  }

  /** Device pixels per CSS pixel: `dpi` read as a decimal, 1 when `deviceInfo` is absent. */
  dpi(): number {
    const info = this.deviceInfo;
    return info ? asDecimal(info.dpi) : 1;
  }

  /** The delivery switch: true when entry points return their results instead of calling back. */
  returnsResults(): boolean {
    const info = this.deviceInfo;
    if (!info) throw new Error('host record deviceInfo is missing');
    return info.IsUpOSVersion === 0 || info.IsUpOSVersion === '0';
  }

  /** Platform API level as passed in `osVer`, read as a number. */
  osVersion(): number {
    return asNumber(this.global('osVer'));
  }
}
