/*
 * Serves GET /app_version, whose four strings come straight from the server's configuration; the
 * route names no sign-in hook and reads neither the database nor the request, so every caller gets
 * the same answer.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { refusals } from './schemas/common.js';

const AppVersionReply = Type.Object({
  min_version: Type.String(),
  latest_version: Type.String(),
  download_url: Type.String(),
  update_message: Type.String(),
});

export const appVersionRoutes: FastifyPluginAsyncTypebox<AppContext> = async (app, ctx) => {
  app.get('/app_version', { schema: { response: { 200: AppVersionReply, ...refusals() } } }, async () => ({
    min_version: ctx.config.minVersion,
    latest_version: ctx.config.latestVersion,
    download_url: ctx.config.downloadUrl,
    update_message: ctx.config.updateMessage,
  }));
};
