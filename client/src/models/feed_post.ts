import { parseZonedDateTime, type ZonedDateTime } from './date_time';
import { JsonReader } from './json';

export interface FeedPostFields {
  readonly id: number;
  readonly title: string;
  readonly summary?: string | null;
  readonly image_url?: string | null;
  readonly content_type?: string;
  readonly source_name?: string | null;
  readonly source_url?: string | null;
  readonly published_at?: ZonedDateTime | null;
}

/**
 * One news item or social post of the Pulse feed. Reading is lenient: texts take any JSON value in
 * its text form, an id that is not an integer becomes 0, an unreadable time becomes none.
 */
export class FeedPost {
  readonly id: number;
  readonly title: string;
  readonly summary: string | null;
  readonly image_url: string | null;
  readonly content_type: string;
  readonly source_name: string | null;
  readonly source_url: string | null;
  /** Keeps whether the text named a zone, so a date shows as the server wrote it. */
  readonly published_at: ZonedDateTime | null;

  constructor(fields: FeedPostFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.summary = fields.summary ?? null;
    this.image_url = fields.image_url ?? null;
    this.content_type = fields.content_type ?? 'news';
    this.source_name = fields.source_name ?? null;
    this.source_url = fields.source_url ?? null;
    this.published_at = fields.published_at ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown, path = ''): FeedPost {
    const r = JsonReader.of(json, path);
    const published = r.lenientText('published_at');
    return new FeedPost({
      id: r.lenientInt('id') ?? 0,
      title: r.lenientText('title') ?? '',
      summary: r.lenientText('summary'),
      image_url: r.lenientText('image_url'),
      content_type: r.lenientText('content_type') ?? 'news',
      source_name: r.lenientText('source_name'),
      source_url: r.lenientText('source_url'),
      published_at: published === null ? null : parseZonedDateTime(published),
    });
  }

  get isInstagram(): boolean {
    return this.source_name?.startsWith('@') ?? false;
  }

  get isSocial(): boolean {
    return this.content_type === 'social';
  }
}
