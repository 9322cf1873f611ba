import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';

export const appVersionRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.get('/app_version', async () => ({
    min_version: ctx.config.minVersion,
    latest_version: ctx.config.latestVersion,
    download_url: ctx.config.downloadUrl,
    update_message: ctx.config.updateMessage,
  }));
};
