import { settings } from './settings';
import { encodeSegment } from './url';

/** Addresses on the catalogue website and the picture host for one item's screen. */
export const SiteUrls = {
  /** The item's page: site base + "/stamps/stamp/" + id. */
  itemPage(itemId: number | string): string {
    return settings.siteBase + '/stamps/stamp/' + encodeSegment(itemId);
  },
  /** The variants page; the row's value goes in as one path segment. */
  variants(variant: unknown): string {
    return settings.siteBase + '/stamps/list/variant/' + encodeSegment(String(variant));
  },
  scoreHelp(): string {
    return settings.siteBase + '/help/collecting/item_score';
  },
  /** A country's flag: image base + "/flag/32/" + flag id + "-country.png". */
  flagPicture(flagId: number | string): string {
    return settings.imageBase + '/flag/32/' + encodeSegment(flagId) + '-country.png';
  },
};
