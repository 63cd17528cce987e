/**
 * Builds a chapter page the way the host app does: the host's globals, the bridge set-up, the
 * page rule that makes the chapter paged or vertical, the override sheet "sovracss", the chapter's
 * own head and body, and the engine script. Used by the tests, the benchmarks and the demo, so all
 * three see the page a device would.
 */
import type { ChapterPageGlobals, PagePreference } from './contract';
import { integerPart, integerPartOrZero, isTrueText } from './values';

/** Declarations of one override rule: CSS property name to value. */
export type Declarations = Record<string, string>;

/** The initial rules of the override sheet, by selector. */
export interface OverrideRules {
  '*'?: Declarations;
  p?: Declarations;
  body?: Declarations;
  ul?: Declarations;
  ol?: Declarations;
}

export interface ChapterPageOptions {
  /** The chapter's body markup, as the book has it. */
  body: string;
  /** The chapter's own head content (its style links and style elements), as the book has it. */
  head?: string;
  /** The host's globals; written before any script runs. */
  globals: ChapterPageGlobals;
  /** Where the engine script is loaded from. */
  engineScriptUrl: string;
  /** Base address for the chapter's relative links and images. */
  baseHref?: string;
  /** A script of the host's own that installs the bridge objects, run first. */
  bridgeScript?: string;
  /** Initial override rules. */
  overrides?: OverrideRules;
  /** Language of the chapter, for the root element. */
  lang?: string;
  /**
   * Writing direction of the chapter, for the body. The root keeps the left-to-right direction,
   * so that the pages' columns follow each other to the right, as the engine's page geometry
   * expects, while the text inside them runs right to left.
   */
  dir?: 'ltr' | 'rtl';
  /** Class of the chapter's own body element, which its style sheets may select. */
  bodyClass?: string;
  /** The page's content security policy; none unless given. */
  policy?: PagePolicy;
}

/**
 * A content security policy for a page that shows a book the host does not trust: only the
 * host's scripts run (they carry the nonce), and the page loads nothing but the book's own files,
 * which the host hands over as blob: (or data:) addresses, and the host sources named here.
 */
export interface PagePolicy {
  /** A fresh random text for every page, in base64 characters. */
  nonce: string;
  /** More sources of fonts: the faces the host adds with `fontAdded`. */
  fontSources?: string[];
  /** More sources of images: the app's own image folder, for the memo icon of old platforms. */
  imageSources?: string[];
}

const OVERRIDE_SELECTORS = ['*', 'p', 'body', 'ul', 'ol'] as const;

/** A value that cannot end its declaration, its rule or the style element. */
function safeCssValue(value: string): string {
  if (/[;{}<>\\]/.test(value)) throw new Error(`unsafe CSS value: ${JSON.stringify(value)}`);
  return value;
}

function declarationText(declarations: Declarations | undefined): string {
  if (!declarations) return '';
  return Object.entries(declarations)
    .map(([property, value]) => {
      if (!/^-?[a-z][a-z-]*$/.test(property)) throw new Error(`unsafe CSS property: ${JSON.stringify(property)}`);
      return `${property}: ${safeCssValue(value)} !important;`;
    })
    .join(' ');
}

/** The rules of the override sheet "sovracss", one per selector. */
export function overrideSheetText(overrides?: OverrideRules): string {
  return OVERRIDE_SELECTORS.map((selector) => `${selector} { ${declarationText(overrides?.[selector])} }`).join('\n');
}

/** Script text of a value, safe inside a script element. */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value ?? null)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** A source of a policy directive: a keyword or an address that cannot end its directive. */
function policySource(source: string): string {
  if (!/^('[a-z-]+'|[^\s;,'"]+)$/.test(source)) throw new Error(`not a policy source: ${JSON.stringify(source)}`);
  return source;
}

/**
 * The text of the page's policy. Scripts: the nonce only, so no inline handler, javascript:
 * address or eval runs. Styles: inline ones and the book's blob: sheets; 'unsafe-inline' because
 * the book's look lives in style attributes and style elements, and the engine writes style
 * elements (its page guard, added font faces) and style attributes of its own (CSSOM changes
 * need no permission). Style text cannot run script, and whatever it would load is held by the
 * image, font and import directives, so allowing it opens no way out of the book.
 */
export function pagePolicyText(policy: PagePolicy, baseHref?: string): string {
  // At least 96 bits of randomness, in base64.
  if (!/^[A-Za-z0-9+/_-]{16,}={0,2}$/.test(policy.nonce)) throw new Error('the page nonce must be at least 16 base64 characters');
  const book = ['blob:', 'data:'];
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', [`'nonce-${policy.nonce}'`]],
    ['style-src', ["'unsafe-inline'", 'blob:']],
    ['img-src', [...book, ...(policy.imageSources ?? []).map(policySource)]],
    ['font-src', [...book, ...(policy.fontSources ?? []).map(policySource)]],
    ['media-src', book],
    ['connect-src', ["'none'"]],
    ['frame-src', ["'none'"]],
    ['child-src', ["'none'"]],
    ['worker-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['manifest-src', ["'none'"]],
    ['form-action', ["'none'"]],
    ['base-uri', [baseHref ? policySource(baseHref) : "'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The host's page rule: columns one page wide in paged mode, one tall column in vertical mode. */
export function pageRule(pref: PagePreference): string {
  const width = integerPart(pref.width);
  const height = integerPart(pref.height);
  const paged = pref.verticalview === 'false';
  const marginTop = integerPartOrZero(pref.marginTop);
  const bodyMargin = integerPartOrZero(pref.bodyMargin);
  const paddingTop = integerPartOrZero(pref.paddingTop);
  const columnWidth = isTrueText(pref.twopage) ? (2 * width - integerPartOrZero(pref.twopageGap)) / 2 : width;
  // The root is the containing block of the engine's overlays (marks, selection, speech
  // highlight): they are placed at a line box's viewport top minus the top margin.
  const html = paged
    ? `html { height: ${height}px; -webkit-column-width: ${columnWidth}px; -webkit-column-gap: 0px; ` +
      `column-fill: auto; max-width: ${width}px; margin: ${marginTop}px 0 0 0; padding: 0; position: relative; }`
    : `html { margin: ${marginTop}px 0 0 0; padding: 0; position: relative; }`;
  // Horizontal padding of a block broken into columns repeats in every column: each page keeps
  // its side margins.
  // The reader's margins win over the book's own.
  const body = `body { margin: 0 !important; padding: ${paddingTop}px ${bodyMargin}% 0 ${bodyMargin}% !important; box-sizing: border-box; }`;
  return `${html}\n${body}\nimg { max-width: 100%; }`;
}

/** What a page the host builds puts before the book's own head content, and the script after it. */
export interface PageFrame {
  globals: Record<string, unknown>;
  pageRuleText: string;
  head?: string;
  overrides?: OverrideRules;
  scriptUrl: string;
  baseHref?: string;
  bridgeScript?: string;
  lang?: string;
  body: string;
  bodyAttributes?: string;
  policy?: PagePolicy;
}

/**
 * The page text both host pages share: bridge set-up first, then the host's globals, the page
 * rule, the chapter's own head, the override sheet and the engine script. With a policy, its meta
 * element comes first in the head, before anything of the book: a policy set by meta covers only
 * what follows it.
 */
export function buildHostPage(frame: PageFrame): string {
  const globalsScript = Object.entries(frame.globals)
    .map(([name, value]) => {
      if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`not a global name: ${name}`);
      return `var ${name} = ${scriptLiteral(value)};`;
    })
    .join('\n');
  const policy = frame.policy;
  const nonce = policy ? ` nonce="${escapeAttribute(policy.nonce)}"` : '';
  return [
    '<!DOCTYPE html>',
    `<html${frame.lang ? ` lang="${escapeAttribute(frame.lang)}"` : ''}>`,
    '<head>',
    ...(policy ? [`<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(pagePolicyText(policy, frame.baseHref))}">`] : []),
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
    frame.baseHref ? `<base href="${escapeAttribute(frame.baseHref)}">` : '',
    frame.bridgeScript ? `<script${nonce}>${frame.bridgeScript.replace(/<\/script/gi, '<\\/script')}</script>` : '',
    `<script${nonce}>\n${globalsScript}\n</script>`,
    `<style>\n${frame.pageRuleText}\n</style>`,
    frame.head ?? '',
    `<style id="sovracss">\n${overrideSheetText(frame.overrides)}\n</style>`,
    `<script${nonce} src="${escapeAttribute(frame.scriptUrl)}"></script>`,
    '</head>',
    `<body${frame.bodyAttributes ? ' ' + frame.bodyAttributes : ''}>`,
    frame.body,
    '</body>',
    '</html>',
  ].join('\n');
}

export function buildChapterPage(options: ChapterPageOptions): string {
  return buildHostPage({
    globals: options.globals as unknown as Record<string, unknown>,
    pageRuleText: pageRule(options.globals.pagePreference),
    head: options.head,
    overrides: options.overrides,
    scriptUrl: options.engineScriptUrl,
    baseHref: options.baseHref,
    bridgeScript: options.bridgeScript,
    lang: options.lang,
    body: options.body,
    policy: options.policy,
    // The body shows once the chapter is rendered.
    bodyAttributes: [
      'style="visibility: hidden;"',
      options.dir ? `dir="${options.dir === 'rtl' ? 'rtl' : 'ltr'}"` : '',
      options.bodyClass?.trim() ? `class="${escapeAttribute(options.bodyClass.trim())}"` : '',
    ]
      .filter(Boolean)
      .join(' '),
  });
}
