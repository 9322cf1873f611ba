import { type Static, Type } from 'typebox';
import { Compile } from 'typebox/compile';
import type { Db } from '../db/database.js';
import { InputFault } from '../domain/input_fault.js';
import { insertFeedPosts } from '../stores/pulse.js';

const WebUrl = Type.String({ maxLength: 2000, pattern: '^https?://[^\\s]+$' });
/** An image on the web, or one of our own pictures by its path. */
const ImageUrl = Type.String({ maxLength: 2000, pattern: '^(https?://[^\\s]+|/api/v1/media/[a-z0-9-]+\\.svg)$' });
const orNull = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Optional(Type.Union([schema, Type.Null()]));

const FeedFilePost = Type.Object(
  {
    channel: Type.Union([Type.Literal('news'), Type.Literal('social')]),
    title: Type.String({ minLength: 1, maxLength: 300 }),
    summary: orNull(Type.String({ maxLength: 2000 })),
    image_url: orNull(ImageUrl),
    video_url: orNull(WebUrl),
    content_type: Type.Optional(
      Type.Union([Type.Literal('news'), Type.Literal('article'), Type.Literal('social'), Type.Literal('video')]),
    ),
    source_name: orNull(Type.String({ minLength: 1, maxLength: 100 })),
    source_url: orNull(WebUrl),
    source_channel_url: orNull(WebUrl),
    published_at: Type.String({ format: 'date-time' }),
  },
  { additionalProperties: false },
);

/** The file `import-feed` reads; docs/PULSE.md describes it. */
export const FeedFile = Type.Object(
  { posts: Type.Array(FeedFilePost, { minItems: 1, maxItems: 10_000 }) },
  { additionalProperties: false },
);
export type FeedFile = Static<typeof FeedFile>;

const checkFeedFile = Compile(FeedFile);

/** "/posts/3/title" as "posts[3].title"; the file itself as "file". */
function fieldPath(instancePath: string): string {
  const path = instancePath
    .split('/')
    .slice(1)
    .map((part) => (/^\d+$/.test(part) ? `[${part}]` : `.${part}`))
    .join('')
    .replace(/^\./, '');
  return path || 'file';
}

/** The first fault of a file that fails its schema, named by the field at fault. */
function feedFault(json: unknown): InputFault {
  const errors = [...checkFeedFile.Errors(json)].filter((e) => e.keyword !== 'boolean');
  const extra = errors.find((e) => e.keyword === 'additionalProperties');
  if (extra) {
    const names = (extra.params as { additionalProperties?: string[] }).additionalProperties ?? [];
    return new InputFault(fieldPath(extra.instancePath), `unknown key ${names.map((n) => `"${n}"`).join(', ')}`);
  }
  // The deepest fault is the most telling: a bad title says more than "the post is not valid".
  const deepest = [...errors].sort((a, b) => b.instancePath.length - a.instancePath.length)[0];
  if (!deepest) return new InputFault('file', 'not a feed file');
  const here = errors.filter((e) => e.instancePath === deepest.instancePath);
  const field = fieldPath(deepest.instancePath);
  // A choice among fixed values, or a URL, reads better as what is wanted than as the schema's wording.
  const allowed = here.flatMap((e) => (e.keyword === 'const' ? [JSON.stringify(e.params.allowedValue)] : []));
  if (allowed.length > 0) return new InputFault(field, `must be ${allowed.join(' or ')}`);
  if (here.some((e) => e.keyword === 'pattern')) {
    const ours = field.endsWith('image_url') ? ', or the path of one of our pictures (/api/v1/media/...)' : '';
    return new InputFault(field, `must be an http:// or https:// URL${ours}`);
  }
  const types = here.filter((e) => e.keyword === 'type').map((e) => e.message.replace(/^must be /, ''));
  if (types.length > 1) return new InputFault(field, `must be ${types.join(' or ')}`);
  return new InputFault(field, deepest.message);
}

export interface FeedImported {
  added: number;
}

/**
 * Adds the posts of a feed file, all or none: the file is checked whole before anything is written
 * (a fault is an `InputFault` naming its field), and the posts go in within one transaction.
 */
export async function importFeed(db: Db, json: unknown): Promise<FeedImported> {
  if (!checkFeedFile.Check(json)) throw feedFault(json);
  const file = json as FeedFile;
  const posts = file.posts.map((p) => ({
    channel: p.channel,
    title: p.title,
    summary: p.summary ?? null,
    image_url: p.image_url ?? null,
    video_url: p.video_url ?? null,
    content_type: p.content_type ?? p.channel,
    source_name: p.source_name ?? null,
    source_url: p.source_url ?? null,
    source_channel_url: p.source_channel_url ?? null,
    published_at: new Date(p.published_at),
    report_fixture_id: null,
  }));
  await db.transaction().execute((trx) => insertFeedPosts(trx, posts));
  return { added: posts.length };
}
