import {
  mdiCircle,
  mdiFileDocument,
  mdiFileDocumentOutline,
  mdiForum,
  mdiForumOutline,
  mdiNewspaperVariant,
  mdiNewspaperVariantOutline,
  mdiPlayCircleOutline,
} from '@mdi/js';
import type { ZonedDateTime } from '../../models/date_time';
import { launchUrl } from '../../platform/link_launcher';
import { withOpacity } from '../../theme';

/** The six entities server titles and summaries may carry, decoded in this order (so "&amp;lt;" ends as "<"). */
const ENTITIES: readonly (readonly [string, string])[] = [
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&apos;', "'"],
];

export function _decodeHtml(text: string): string {
  return ENTITIES.reduce((result, [entity, character]) => result.replaceAll(entity, character), text);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "{n}m ago", "{n}h ago", "{n}d ago" up to a week, then "MMM d" of the date as the server wrote it
 * (a time given with a zone shows its UTC date). A time ahead gives the minute form.
 */
export function _timeAgo(time: ZonedDateTime, now: Date): string {
  const elapsed = now.getTime() - time.instant.getTime();
  // `|| 0` turns the -0 of a moment just ahead into 0.
  const minutes = Math.trunc(elapsed / MINUTE) || 0;
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(elapsed / HOUR);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(elapsed / DAY);
  if (days < 7) return `${days}d ago`;
  const date = time.instant;
  const month = time.isUtc ? date.getUTCMonth() : date.getMonth();
  const day = time.isUtc ? date.getUTCDate() : date.getDate();
  return `${MONTHS[month]} ${day}`;
}

/** Opens a post's link outside the app; empty texts and anything but http and https open nothing. */
export async function _openUrl(url: string, launch: (url: string) => boolean = launchUrl): Promise<void> {
  if (url === '') return;
  launch(url);
}

export interface ContentTypeLook {
  readonly icon: string;
  readonly color: string;
}

const BADGES: Readonly<Record<string, ContentTypeLook>> = {
  news: { icon: mdiNewspaperVariant, color: '#1976D2' },
  article: { icon: mdiFileDocument, color: '#7B1FA2' },
  social: { icon: mdiForum, color: '#E65100' },
};
const OTHER_BADGE: ContentTypeLook = { icon: mdiCircle, color: '#9E9E9E' };

const PLACEHOLDERS: Readonly<Record<string, ContentTypeLook>> = {
  article: { icon: mdiFileDocumentOutline, color: withOpacity('#7B1FA2', 0.3) },
  social: { icon: mdiForumOutline, color: withOpacity('#E65100', 0.3) },
  video: { icon: mdiPlayCircleOutline, color: withOpacity('#F44336', 0.3) },
};
const OTHER_PLACEHOLDER: ContentTypeLook = { icon: mdiNewspaperVariantOutline, color: withOpacity('#1976D2', 0.3) };

/** Icon and colour of a content type's badge; the comparison is exact. */
export function badgeLook(contentType: string): ContentTypeLook {
  return Object.hasOwn(BADGES, contentType) ? (BADGES[contentType] as ContentTypeLook) : OTHER_BADGE;
}

/** Icon and colour of the picture shown for a post without a usable image. */
export function placeholderLook(contentType: string): ContentTypeLook {
  return Object.hasOwn(PLACEHOLDERS, contentType) ? (PLACEHOLDERS[contentType] as ContentTypeLook) : OTHER_PLACEHOLDER;
}

/** "news" gives "News": the first character upper-cased, the rest as it is. */
export function badgeLabel(contentType: string): string {
  const first = contentType.codePointAt(0);
  if (first === undefined) return '';
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + contentType.slice(head.length);
}
