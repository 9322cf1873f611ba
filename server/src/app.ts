import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify';
import pLimit from 'p-limit';
import { DEFAULT_HASH_GATE, HashGate, type HashGateLimits } from './auth/hash_gate.js';
import { type PasswordHashing, scryptHashing } from './auth/passwords.js';
import { SeasonCache } from './cache/season_cache.js';
import type { AppContext, RouteContext } from './context.js';
import { limitedServerFactory } from './http_server.js';
import { type LogDestination, loggerOptions } from './logging/logger.js';
import { authenticatePlugin } from './plugins/authenticate.js';
import { compressionPlugin } from './plugins/compression.js';
import { corsPlugin } from './plugins/cors.js';
import { answerUnroutable, installErrorHandler, noSuchEndpoint } from './plugins/error_handler.js';
import { securityHeadersPlugin } from './plugins/security_headers.js';
import { validatorCompiler } from './plugins/validation.js';
import { adminRoutes } from './routes/admin.js';
import { appVersionRoutes } from './routes/app_version.js';
import { authRoutes } from './routes/auth.js';
import { dailyGameRoutes } from './routes/daily_games.js';
import { fantasyTeamRoutes } from './routes/fantasy_teams.js';
import { feedRoutes } from './routes/feed.js';
import { fixturesMatrixRoutes } from './routes/fixtures_matrix.js';
import { gameStateRoutes } from './routes/game_state.js';
import { leagueRoutes } from './routes/leagues.js';
import { mediaRoutes } from './routes/media.js';
import { playerRoutes } from './routes/players.js';

/**
 * Changes to teams in their transactions at once. Each holds one of the PostgreSQL pool's ten
 * connections from its lock to its commit; left uncapped, a burst of saves before a deadline holds
 * all ten and every other read (a league page, a player list) waits behind the whole burst. Eight
 * leave two for everything else (each read holds one for a single statement); the embedded database
 * runs one transaction at a time anyway.
 */
export const TEAM_CHANGES_AT_ONCE = 8;

/** Every endpoint family; each is mounted under both API roots. */
const routeModules: FastifyPluginAsyncTypebox<RouteContext>[] = [
  appVersionRoutes,
  authRoutes,
  dailyGameRoutes,
  fantasyTeamRoutes,
  feedRoutes,
  fixturesMatrixRoutes,
  gameStateRoutes,
  leagueRoutes,
  mediaRoutes,
  playerRoutes,
];

const API_ROOTS = ['/api/v1', '/api'];

const isApiPath = (url: string): boolean => {
  const path = url.split('?')[0] ?? '';
  return path === '/api' || path.startsWith('/api/');
};

/**
 * The build's assets/ folder holds files named by their content's hash, which never change under
 * their name: kept for a year. The page, the service worker and the manifest are asked again on
 * every start, so a new build is picked up at once.
 */
function cacheLifetimes(clientDir: string) {
  const hashedAssets = path.join(clientDir, 'assets') + path.sep;
  return (reply: FastifyReply, filePath: string): void => {
    reply.header(
      'cache-control',
      filePath.startsWith(hashedAssets) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  };
}

export interface AppOptions {
  /** The log: off (tests), standard output in the configured format, or a destination of JSON lines. */
  logger?: boolean | LogDestination;
  /** Told of every route as it is added, for tests that check all of them. */
  onRoute?: (route: RouteOptions) => void;
  /** Password hashing and its cap, for tests that watch or slow it. */
  passwordHashing?: PasswordHashing;
  hashGate?: HashGateLimits;
}

export async function buildApp(ctx: AppContext, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    ...loggerOptions(ctx.config, options.logger ?? false),
    serverFactory: limitedServerFactory(ctx.config),
    bodyLimit: ctx.config.bodyLimitBytes,
    trustProxy: ctx.config.trustProxy,
    frameworkErrors: answerUnroutable,
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  app.setValidatorCompiler(validatorCompiler);
  // Bodies are JSON or nothing: any other type is a 415 (Fastify would otherwise read text/plain).
  app.removeContentTypeParser('text/plain');
  installErrorHandler(app);
  await app.register(securityHeadersPlugin, { apiOrigin: ctx.config.apiOrigin, isApiPath });
  await app.register(corsPlugin, { origins: ctx.config.corsOrigins });
  await app.register(compressionPlugin);
  await app.register(authenticatePlugin, { db: ctx.db });

  const routeCtx: RouteContext = {
    ...ctx,
    hashGate: new HashGate(options.hashGate ?? DEFAULT_HASH_GATE),
    passwordHashing: options.passwordHashing ?? scryptHashing,
    seasonCache: await SeasonCache.open(ctx.db),
    teamChanges: pLimit(TEAM_CHANGES_AT_ONCE),
  };
  for (const root of API_ROOTS) {
    await app.register(
      async (api) => {
        for (const routes of routeModules) await api.register(routes, routeCtx);
      },
      { prefix: root },
    );
  }
  // Without a token the admin paths are unknown paths like any other.
  if (ctx.config.adminToken !== null) await app.register(adminRoutes, { ...ctx, prefix: API_ROOTS[0] });

  const clientDir = ctx.config.clientDir ? path.resolve(ctx.config.clientDir) : null;
  const servesClient = clientDir !== null && existsSync(path.join(clientDir, 'index.html'));
  if (servesClient) {
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: false,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: cacheLifetimes(clientDir),
      // The build leaves .br and .gz copies beside its files: sent as they are, by Accept-Encoding.
      preCompressed: true,
      // Source maps would hand out the client's whole source; they stay on the build machine.
      allowedPath: (pathName) => !pathName.endsWith('.map'),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    // Any other page path is one of the app's own screens: hand back its page and let it decide.
    if (servesClient && request.method === 'GET' && !isApiPath(url) && !path.extname(url)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send(noSuchEndpoint(request.method, url));
  });
  return app;
}
