/**
 * Builds the hidden paging page the way the host does: the bridge set-up, the host's globals, the
 * reader's layout as one long column (the vertical page rule with the same body insets as a
 * vertical chapter page), the chapter's own head and body, the override sheet, and the paging
 * script. The paging page then measures what a vertical chapter page would show.
 */
import { type OverrideRules, overrideSheetText, pageRule, scriptLiteral } from './chapter-page';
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
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export function buildPagingPage(options: PagingPageOptions): string {
  const globalsScript = Object.entries(options.globals)
    .map(([name, value]) => {
      if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`not a global name: ${name}`);
      return `var ${name} = ${scriptLiteral(value)};`;
    })
    .join('\n');
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
    options.baseHref ? `<base href="${escapeAttribute(options.baseHref)}">` : '',
    options.bridgeScript ? `<script>${options.bridgeScript.replace(/<\/script/gi, '<\\/script')}</script>` : '',
    `<script>\n${globalsScript}\n</script>`,
    `<style>\n${pageRule({ ...options.layout, verticalview: 'true' })}\n</style>`,
    options.head ?? '',
    `<style id="sovracss">\n${overrideSheetText(options.overrides)}\n</style>`,
    `<script src="${escapeAttribute(options.pagingScriptUrl)}"></script>`,
    '</head>',
    '<body>',
    options.body,
    '</body>',
    '</html>',
  ].join('\n');
}
