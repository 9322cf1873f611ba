import { pickLegalSquad } from '@stumpline/common/testing';
import { Prng } from '../src/seed/prng.js';
import type { Api } from './server_process.js';

export interface PoolPlayer {
  id: number;
  role: string;
  price: number;
  team: { id: number };
}

/** Every player the server lists. */
export async function playerPool(api: Api): Promise<PoolPlayer[]> {
  const res = await api('GET', '/player_stats');
  if (res.status !== 200) throw new Error(`player list: ${res.status}`);
  return res.body as unknown as PoolPlayer[];
}

/**
 * `count` legal squads, each the cheapest from the pool with a random third of it left out, so that
 * they differ from one another by several players.
 */
export function squadVariants(pool: readonly PoolPlayer[], count: number, seed: number): number[][] {
  const prng = new Prng(seed);
  return Array.from({ length: count }, () => {
    const kept = pool.filter(() => prng.next() > 0.33);
    return pickLegalSquad(kept, (p) => ({ role: p.role, club: p.team.id, price: p.price })).map((p) => p.id);
  });
}

export const squadBody = (ids: readonly number[]) => ({
  player_ids: ids,
  squad: ids.map((player_id, position_index) => ({ player_id, position_index })),
  captain_id: ids[1],
  vice_captain_id: ids[2],
});

export interface TeamState {
  squad: number[];
  budget_remaining: number;
  transfer_data: unknown;
}

/** A team as its answer shows it: the squad by place, the bank and the transfer figures. */
export function teamState(body: Record<string, unknown>): TeamState {
  const slots = [...(body.starting_xi as Slot[]), ...(body.bench as Slot[])];
  return {
    squad: slots.sort((a, b) => a.position_index - b.position_index).map((s) => s.player_id),
    budget_remaining: body.budget_remaining as number,
    transfer_data: body.transfer_data,
  };
}

interface Slot {
  player_id: number;
  position_index: number;
}
