/**
 * Wiring of the paging script that runs in the host's hidden measuring view. Its log is silenced
 * altogether: nothing from the measuring view should reach the developer console. Every answer
 * goes to the host by callback or as a direct return value; there is no delivery switch here.
 */
import type { HostWindow, KeyListInfo } from '../host/contract';
import { createHost } from '../host/host';
import { chapterImageList } from '../common/images';
import { installPageGuard } from '../common/page-guard';
import { JSONtoString } from '../common/record-text';
import { StringBuffer } from '../common/string-buffer';
import { getElementIdx, getElementXPath, getTextNodeXPath } from '../common/paths';
import { PagingCompletion } from './completion';
import { PageMeasure } from './measure';
import { PageCounter } from './page-count';
import { PagingWordSearch } from './search';
import { PagingSettings } from './settings';

const win = window as HostWindow;
const host = createHost(win);
const log = (_text: string): void => {};
// The chapter page lays the chapter out under the same guard; so must the measuring view.
installPageGuard(host.doc, log);
const settings = new PagingSettings(win);
const measure = new PageMeasure(win, settings, host.paths);
const completion = new PagingCompletion(win, settings, host.bridge, measure);
const search = new PagingWordSearch(host.doc, host.bridge, measure, log);
const counter = new PageCounter(host);

host.bridge.installLog(log);

Object.assign(win, {
  JSONtoString,
  StringBuffer,
  Page: {
    getWidth: () => measure.getWidth(),
    getHeight: () => measure.getHeight(),
    getContentHeight: () => measure.getContentHeight(),
    getTotalPage: () => measure.getTotalPage(),
    getContentsPageNumberByID: (ids: string, pages: number) => measure.getContentsPageNumberByID(ids, pages),
    getYPositionById: (id: string) => measure.getYPositionById(id),
    getPage: (position: string) => measure.getPage(position),
    getPagePositionYDPI: (position: string) => measure.getPagePositionYDPI(position),
    getPagePositionYByXPath: (position: string, divisor?: unknown, withText?: unknown) => measure.getPagePositionYByXPath(position, divisor, withText),
    getAnnotationInfo: (record: KeyListInfo | null | undefined, pages: number, withText: unknown) => measure.getAnnotationInfo(record, pages, withText),
    getElementXPath: (node: Node | null | undefined, offset?: unknown) => getElementXPath(node, offset),
    getElementIdx: (element: Element) => getElementIdx(element),
    getTextNodeXPath: (node: Node) => getTextNodeXPath(node),
  },
  Nerio: {
    VERSION: '1.0',
    onChapterRendered: () => completion.onChapterRendered(),
    onChapterRenderedUP21: () => completion.onChapterRenderedUP21(),
    getChapterImageList: () => chapterImageList(host.doc),
    WordSearch: search,
    // A page that measures chapter after chapter with the chapter page's page rule.
    PageCount: {
      replaceChapter: (head: string, body: string, lang: string, dir?: string, bodyClass?: string) => counter.replaceChapter(head, body, lang, dir, bodyClass),
      countPages: (ids?: unknown) => counter.countPages(ids),
    },
  },
});

win.addEventListener('load', () => completion.correctSize(), false);
