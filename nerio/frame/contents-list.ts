import type { Host } from '../../host/host';
import type { PageGeometry } from '../geometry/pages';

/** Pages of the chapter's contents entries, joined by ":"; the empty text when none are asked. */
export function contentsPageList(host: Host, geometry: PageGeometry): string {
  const asked = host.settings.global('chapterPageId');
  if (!asked) return '';
  // A record without its list is the host's fault and ends the completion, as it always has.
  return asked.chapterinfo.map((item) => geometry.contentsPageOfId(item.key)).join(':');
}
