/**
 * Builds the hidden paging page the way the host does: the bridge set-up, the host's globals, the
 * reader's layout as one long column (the vertical page rule with the same body insets as a
 * vertical chapter page), the chapter's own head and body, the override sheet, and the paging
 * script. The paging page then measures what a vertical chapter page would show.
 */
import { type OverrideRules, type PagePolicy, buildHostPage, pageRule } from './chapter-page';
import type { PagePreference, PagingPageGlobals } from './contract';

export interface PagingPageOptions {
  body: string;
  head?: string;
  globals: PagingPageGlobals & Record<string, unknown>;
  /** The reader's page settings the chapter is laid out with; always measured as one column. */
  layout: PagePreference;
  pagingScriptUrl: string;
  baseHref?: string;
  bridgeScript?: string;
  overrides?: OverrideRules;
  /** The page's content security policy; none unless given. */
  policy?: PagePolicy;
}

/** What a host sets for every measured chapter; the rest has its neutral value until asked for. */
export type PagingBasics = Pick<PagingPageGlobals, 'pageMoveInfo' | 'deviceInfo' | 'osVer' | 'screenSizeW' | 'screenSizeH'> & {
  pagePreference: PagePreference;
};

/** The paging page's globals for a chapter measured with no start position, entries or image list. */
export function pagingGlobals(basics: PagingBasics): PagingPageGlobals & Record<string, unknown> {
  return {
    ...basics,
    sXPath: 'null',
    chapterPageId: null,
    bookmarklistInfo: null,
    memolistInfo: null,
    isOnlyOpen: false,
    isGetImageList: false,
  };
}

export function buildPagingPage(options: PagingPageOptions): string {
  return buildHostPage({
    globals: options.globals,
    pageRuleText: pageRule({ ...options.layout, verticalview: 'true' }),
    head: options.head,
    overrides: options.overrides,
    scriptUrl: options.pagingScriptUrl,
    baseHref: options.baseHref,
    bridgeScript: options.bridgeScript,
    body: options.body,
    policy: options.policy,
  });
}
