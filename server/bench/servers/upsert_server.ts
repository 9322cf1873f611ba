import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { shiftedClock } from '../../src/domain/clock.js';
import { validatorCompiler } from '../../src/plugins/validation.js';
import { IdParams } from '../../src/routes/schemas/common.js';
import { SetSquadBody } from '../../src/routes/schemas/fantasy_team.js';
import { seedIfEmpty } from '../../src/seed/seed_if_empty.js';
import { prepareSquadSavers } from '../data/squad_savers.js';
import { SEASON_ANCHOR } from '../harness/season.js';
import type { AppServerOptions } from './app_server.js';

/**
 * The floor a squad save is measured against: a Fastify route that validates the same body by the
 * same schema and writes the same rows (the 15 places and the gameweek's captaincy) in one statement,
 * with no sign-in, no rules and no team read back.
 */
process.once('message', async (options: AppServerOptions) => {
  const clock = shiftedClock(SEASON_ANCHOR);
  const db = await openDatabase({ url: options.databaseUrl ?? null });
  await migrateToLatest(db);
  await seedIfEmpty(db, clock);
  const prepared = await prepareSquadSavers(db, options.savers ?? 0, clock.now());
  const app = Fastify();
  app.setValidatorCompiler(validatorCompiler);
  const routes: FastifyPluginAsyncTypebox = async (api) => {
    api.post(
      '/upsert/:id',
      { schema: { params: IdParams, body: SetSquadBody, response: { 200: Type.Object({ saved: Type.Integer() }) } } },
      async (request) => {
        const { id } = request.params;
        const { squad, captain_id, vice_captain_id } = request.body;
        const { rows } = await sql<{ saved: number }>`
          with places as (
            insert into fantasy_squad_players (team_id, gameweek, position_index, player_id)
            select ${id}, ${prepared.gameweek}, p.position_index, p.player_id
            from unnest(${sql.val(squad.map((s) => s.position_index))}::int[], ${sql.val(squad.map((s) => s.player_id))}::int[])
              as p(position_index, player_id)
            on conflict (team_id, gameweek, position_index) do update set player_id = excluded.player_id
            returning 1
          ),
          captaincy as (
            insert into fantasy_team_gameweeks (team_id, gameweek, captain_id, vice_captain_id)
            values (${id}, ${prepared.gameweek}, ${captain_id ?? null}, ${vice_captain_id ?? null})
            on conflict (team_id, gameweek) do update
              set captain_id = excluded.captain_id, vice_captain_id = excluded.vice_captain_id, saved_at = now()
          )
          select count(*)::int as saved from places
        `.execute(db);
        return { saved: rows[0]?.saved ?? 0 };
      },
    );
  };
  await app.register(routes);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0, prepared });
  process.once('SIGTERM', async () => {
    await app.close();
    await db.destroy();
    process.exit(0);
  });
});
