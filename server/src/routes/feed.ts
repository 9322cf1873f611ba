import { type FastifyPluginAsyncTypebox, type Static, Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import type { FeedChannel } from '../db/tables/pulse.js';
import { decodeFeedCursor, encodeFeedCursor } from '../domain/feed_cursor.js';
import { notFound, unprocessable } from '../http_error.js';
import { type FeedPostRow, feedPage } from '../stores/pulse.js';
import { serverKey } from '../stores/server_keys.js';
import { Instant, Nullable, refusals } from './schemas/common.js';

export const FEED_PAGE_SIZE = 20;
const CHANNELS: readonly FeedChannel[] = ['news', 'social'];
const CURSOR_KEY = 'feed_cursor';

const Text = Nullable(Type.String());

const FeedPostReply = Type.Object({
  id: Type.Integer(),
  channel: Type.String(),
  title: Type.String(),
  summary: Text,
  image_url: Text,
  video_url: Text,
  content_type: Type.String(),
  source_name: Text,
  source_url: Text,
  source_channel_url: Text,
  published_at: Instant,
});

const FeedReply = Type.Object({
  posts: Type.Array(FeedPostReply),
  next_cursor: Text,
});

// An empty cursor is the first page: the app sends "?cursor=" with nothing after it for no cursor.
const FeedQuery = Type.Object({ cursor: Type.Optional(Type.String({ maxLength: 200 })) });
const ChannelParams = Type.Object({ channel: Type.String({ maxLength: 50 }) });

const postJson = (row: FeedPostRow): Static<typeof FeedPostReply> => ({
  id: row.id,
  channel: row.channel,
  title: row.title,
  summary: row.summary,
  image_url: row.image_url,
  video_url: row.video_url,
  content_type: row.content_type,
  source_name: row.source_name,
  source_url: row.source_url,
  source_channel_url: row.source_channel_url,
  published_at: row.published_at.toISOString(),
});

export const feedRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app, { db, clock }) => {
  /** One page of the feed `channel` (null: both), after the position `cursor` names. */
  async function page(channel: FeedChannel | null, cursor: string | undefined): Promise<Static<typeof FeedReply>> {
    const key = await serverKey(db, CURSOR_KEY);
    const scope = channel ?? 'all';
    const after = cursor ? decodeFeedCursor(key, scope, cursor) : null;
    if (cursor && after === null) throw unprocessable('Invalid cursor');
    const posts = await feedPage(db, { channel, now: clock.now(), after, limit: FEED_PAGE_SIZE });
    const last = posts.at(-1);
    return {
      posts: posts.map(postJson),
      // A full page always has a cursor, even when nothing follows it: the app pages on while a page
      // is full, and without a cursor it would ask for the first page again and show it twice. The
      // page after the last full one is then empty, with a null cursor.
      next_cursor:
        posts.length === FEED_PAGE_SIZE && last
          ? encodeFeedCursor(key, scope, { publishedAt: last.published_at, id: last.id })
          : null,
    };
  }

  const replies = { 200: FeedReply, ...refusals(401, 422) };

  app.get(
    '/feed',
    { onRequest: app.authenticate, schema: { querystring: FeedQuery, response: replies } },
    async (request) => page(null, request.query.cursor),
  );

  app.get(
    '/feed/:channel',
    {
      onRequest: app.authenticate,
      schema: { params: ChannelParams, querystring: FeedQuery, response: { ...replies, ...refusals(401, 404, 422) } },
    },
    async (request) => {
      const channel = CHANNELS.find((c) => c === request.params.channel);
      if (!channel) throw notFound('Unknown feed channel');
      return page(channel, request.query.cursor);
    },
  );
};
