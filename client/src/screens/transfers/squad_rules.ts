import {
  bowlsOrAllrounds,
  MAX_PER_CLUB,
  MIN_BOWLERS_IN_SQUAD,
  MIN_BOWLERS_IN_XI,
  MIN_WICKETKEEPERS_IN_SQUAD,
  POINTS_PER_EXTRA_TRANSFER,
  SQUAD_SIZE,
  STARTING_BUDGET_TENTHS,
  XI_SIZE,
} from '@stumpline/common';
import type { Player } from '../../models/player';
import type { Transfer } from './transfer';

/** A position of the working copy: a player or nobody. */
export type SquadPlace = Player | null;

/**
 * Crores as whole tenths. Prices arrive as one-decimal numbers; summing them in binary floating point
 * drifts (8.3 + 7.7 + ... can miss 100.0 by 1e-14 and read as over budget), so money is added up in
 * integer tenths and turned back into crores only to be shown.
 */
export const toTenths = (crores: number): number => Math.round(crores * 10);

const priceTenths = (player: Player | null): number => toTenths(player?.price ?? 0);

/** Crores with exactly one decimal, as every money text shows them. */
export const formatCrores = (value: number): string => value.toFixed(1);

/** The same text for an amount in tenths, exact for any whole number of tenths. */
export const formatTenths = (tenths: number): string => formatCrores(tenths / 10);

/**
 * The money left, in tenths. A first squad is bought from the starting budget; an existing squad
 * starts from the bank the server holds and sells and buys along the pending transfers, in list order.
 */
export function currentBudgetTenths(options: {
  buildMode: boolean;
  budgetRemaining: number;
  players: readonly SquadPlace[];
  transfers: readonly Transfer[];
}): number {
  if (options.buildMode) {
    let spent = 0;
    for (const player of options.players) spent += priceTenths(player);
    return STARTING_BUDGET_TENTHS - spent;
  }
  let budget = toTenths(options.budgetRemaining);
  for (const transfer of options.transfers) {
    if (transfer.outgoing) budget += priceTenths(transfer.outgoing);
    if (transfer.incoming) budget -= priceTenths(transfer.incoming);
  }
  return budget;
}

const bowls = (player: Player): boolean => bowlsOrAllrounds(player.role);

/**
 * The rule messages of the working copy, in display order. Role minimums and captaincy are judged
 * only on a complete squad, so a squad being filled reports only money and club breaches.
 */
export function squadErrors(options: {
  players: readonly SquadPlace[];
  budgetTenths: number;
  captainId: number | null;
  viceCaptainId: number | null;
}): string[] {
  const { players, budgetTenths } = options;
  const errors: string[] = [];
  if (budgetTenths < 0) errors.push(`Insufficient funds \u2013 \u20B9${formatTenths(-budgetTenths)}Cr over budget`);

  // A Map keeps the clubs in the order they first appear at positions 0 to 14.
  const perClub = new Map<string, number>();
  for (const player of players) {
    if (!player) continue;
    const club = player.team?.name ?? '???';
    perClub.set(club, (perClub.get(club) ?? 0) + 1);
  }
  for (const [club, count] of perClub) if (count > MAX_PER_CLUB) errors.push(`More than 3 players from ${club}`);

  const squad = players.filter((player): player is Player => player !== null);
  if (squad.length < SQUAD_SIZE) return errors;

  const xi = players.slice(0, XI_SIZE).filter((player): player is Player => player !== null);
  const keepers = squad.filter((p) => p.isWicketkeeper).length;
  const bowlers = squad.filter(bowls).length;
  const xiBowlers = xi.filter(bowls).length;
  if (keepers < MIN_WICKETKEEPERS_IN_SQUAD) errors.push(`Need at least 2 wicketkeepers in 15 (have ${keepers})`);
  if (bowlers < MIN_BOWLERS_IN_SQUAD) errors.push(`Need at least 6 bowlers/all-rounders in 15 (have ${bowlers})`);
  if (!xi.some((p) => p.isWicketkeeper)) errors.push('Need at least 1 wicketkeeper in playing XI');
  if (xiBowlers < MIN_BOWLERS_IN_XI) {
    errors.push(`Need at least 5 bowlers/all-rounders in playing XI (have ${xiBowlers})`);
  }
  if (options.captainId === null) errors.push('Assign a Captain');
  if (options.viceCaptainId === null) errors.push('Assign a Vice Captain');
  return errors;
}

/** What this edit's transfers cost. Unlimited allowances leave the free counts unknown. */
export interface TransferPricing {
  readonly unlimited: boolean;
  /** Free transfers left before this edit (F); null when unlimited. */
  readonly freeLeft: number | null;
  /** Transfers beyond the free ones (E). */
  readonly extra: number;
  /** Points deducted (P). */
  readonly penalty: number;
  /** Free transfers left after this edit (R); null when unlimited. */
  readonly remaining: number | null;
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The allowance fields of a team's transfer record that pricing reads. */
export interface TransferAllowance {
  readonly unlimited: boolean;
  readonly free_transfers: number | null;
  readonly transfers_made: number;
}

/**
 * Pricing from the team as last loaded: this edit's new players on top of the transfers already
 * made. Exact unless the edit brings back a player sold earlier in the gameweek (or sells one bought
 * in it), which the server does not count; `netTransferPricing` handles that when it can.
 */
export function transferPricing(allowance: TransferAllowance, effectiveTransfers: number): TransferPricing {
  if (allowance.unlimited) return { unlimited: true, freeLeft: null, extra: 0, penalty: 0, remaining: null };
  const freeLeft = clamp((allowance.free_transfers ?? 0) - allowance.transfers_made, 0, 99);
  const extra = clamp(effectiveTransfers - freeLeft, 0, 999);
  return {
    unlimited: false,
    freeLeft,
    extra,
    penalty: extra * POINTS_PER_EXTRA_TRANSFER,
    remaining: clamp(freeLeft - effectiveTransfers, 0, 99),
  };
}

/** Transfers of a gameweek beyond its free ones: what its deduction is counted from. */
const chargedTransfers = (net: number, free: number): number => Math.max(0, net - free);

/**
 * Pricing as the server charges it: a gameweek's transfers count net against the squad that stood
 * at the last deadline, and its deduction follows the latest save. A save therefore costs what the
 * gameweek's deduction rises by: buying back a player sold earlier in the gameweek costs nothing,
 * and a save that lowers the deduction costs 0 (the server hands the points back; the dialog never
 * shows a gain). `transfers_made` is the net count of the squad as loaded, so the points already
 * charged follow from it. Without the deadline squad the pricing falls back to `transferPricing`.
 */
export function netTransferPricing(
  allowance: TransferAllowance,
  deadlineIds: ReadonlySet<number> | null,
  squadIds: Iterable<number>,
  effectiveTransfers: number,
): TransferPricing {
  if (allowance.unlimited || deadlineIds === null) return transferPricing(allowance, effectiveTransfers);
  const free = allowance.free_transfers ?? 0;
  let netAfter = 0;
  for (const id of new Set(squadIds)) if (!deadlineIds.has(id)) netAfter += 1;
  const extra = clamp(chargedTransfers(netAfter, free) - chargedTransfers(allowance.transfers_made, free), 0, 999);
  return {
    unlimited: false,
    freeLeft: clamp(free - allowance.transfers_made, 0, 99),
    extra,
    penalty: extra * POINTS_PER_EXTRA_TRANSFER,
    remaining: clamp(free - netAfter, 0, 99),
  };
}
