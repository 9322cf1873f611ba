import { pickLegalSquad } from '@stumpline/common/testing';
import { ChipData, FantasyTeam, SquadSlot, TransferData } from '../../src/models/fantasy_team';
import { Player } from '../../src/models/player';
import { Team } from '../../src/models/team';
import type {
  PlayerSheetRequest,
  SquadEditorApi,
  SquadEditorHost,
  TransferConfirmation,
} from '../../src/screens/transfers/squad_editor';

export const CLUBS = [
  'Chennai Super Kings',
  'Delhi Capitals',
  'Gujarat Titans',
  'Kolkata Knight Riders',
  'Lucknow Super Giants',
  'Mumbai Indians',
] as const;

let nextId = 1000;

/** A player with just what the rules read; unique id unless one is given. */
export function player(
  options: { id?: number; name?: string; role?: string; price?: number | null; club?: string | null } = {},
): Player {
  const id = options.id ?? nextId++;
  const name = options.name ?? `Player ${id}`;
  return new Player({
    id,
    name,
    display_name: name,
    role: options.role ?? 'Batter',
    price: options.price === undefined ? 6 : options.price,
    team: options.club === null ? null : new Team({ id: 1, name: options.club ?? CLUBS[0] }),
  });
}

/**
 * A valid 15 at 6.0 each (90.0 in all), picked by the shared legal-squad picker from five clubs of
 * keepers, batters, bowlers and all-rounders: two keepers (one in the XI), five bowling players in the
 * XI and one more on the bench, three per club.
 */
export function validSquad(): Player[] {
  const roles = ['Wicketkeeper', 'Batter', 'Bowler', 'All-Rounder', 'Batter', 'Bowler'];
  const pool = Array.from({ length: 30 }, (_, i) => player({ role: roles[i % roles.length], club: CLUBS[i % 5] }));
  return pickLegalSquad(pool, (p) => ({ role: p.role, club: p.team?.name ?? null, price: p.price }));
}

export function team(
  options: {
    id?: number;
    players?: readonly Player[];
    captainId?: number | null;
    viceCaptainId?: number | null;
    budget?: number;
    transferData?: ConstructorParameters<typeof TransferData>[0];
    chips?: ConstructorParameters<typeof ChipData>[0];
  } = {},
): FantasyTeam {
  const players = options.players ?? [];
  const slots = players.map((p) => new SquadSlot({ player: p }));
  return new FantasyTeam({
    id: options.id ?? 7,
    name: 'Test XI',
    user_id: 1,
    budget_remaining: options.budget ?? 100 - players.reduce((sum, p) => sum + (p.price ?? 0), 0),
    total_points: 0,
    gameweek_points: 0,
    gameweek: 3,
    captain_id: options.captainId === undefined ? (players[0]?.id ?? null) : options.captainId,
    vice_captain_id: options.viceCaptainId === undefined ? (players[1]?.id ?? null) : options.viceCaptainId,
    players,
    starting_xi: slots.slice(0, 11),
    bench: slots.slice(11),
    transfer_data: new TransferData(options.transferData ?? {}),
    chips: new ChipData(options.chips ?? {}),
    created_at: null,
    updated_at: null,
  });
}

type SetSquadArgs = Parameters<SquadEditorApi['setSquad']>[1];

/** A server double: answers the team it holds and records what the editor sent. */
export class FakeApi implements SquadEditorApi {
  loads = 0;
  saved: SetSquadArgs[] = [];
  chipsPlayed: string[] = [];
  failSave: Error | null = null;
  failChip: Error | null = null;
  failLoad: Error | null = null;
  /** Gameweeks asked for by loads of a past gameweek's squad. */
  gameweekLoads: number[] = [];
  /** The squad answered for a past gameweek; the current team when not set. */
  deadline: FantasyTeam | null = null;
  failDeadline: Error | null = null;

  constructor(public current: FantasyTeam) {}

  async getFantasyTeam(_teamId: number, { gameweek }: { gameweek?: number | null } = {}): Promise<FantasyTeam> {
    if (gameweek !== undefined && gameweek !== null) {
      this.gameweekLoads.push(gameweek);
      if (this.failDeadline) throw this.failDeadline;
      return this.deadline ?? this.current;
    }
    this.loads += 1;
    if (this.failLoad) throw this.failLoad;
    return this.current;
  }

  async setSquad(_teamId: number, squad: SetSquadArgs): Promise<FantasyTeam> {
    if (this.failSave) throw this.failSave;
    this.saved.push(squad);
    return this.current;
  }

  async playChip(_teamId: number, chipType: string): Promise<FantasyTeam> {
    if (this.failChip) throw this.failChip;
    this.chipsPlayed.push(chipType);
    return this.current;
  }
}

/** The screen double: scripted picker and dialog answers, recorded messages and sheets. */
export class FakeHost implements SquadEditorHost {
  picks: (Player | undefined)[] = [];
  pickerCalls: { excludedIds: ReadonlySet<number>; budget: number }[] = [];
  confirmAnswer = true;
  confirmations: TransferConfirmation[] = [];
  chipAnswer = true;
  messages: { text: string; background: string }[] = [];
  sheets: PlayerSheetRequest[] = [];
  teamReloads = 0;
  logs: string[] = [];

  async pickPlayer(excludedIds: ReadonlySet<number>, budget: number): Promise<Player | undefined> {
    this.pickerCalls.push({ excludedIds, budget });
    return this.picks.shift();
  }

  async confirmTransfers(confirmation: TransferConfirmation): Promise<boolean> {
    this.confirmations.push(confirmation);
    return this.confirmAnswer;
  }

  async confirmChip(): Promise<boolean> {
    return this.chipAnswer;
  }

  showPlayerSheet(request: PlayerSheetRequest): void {
    this.sheets.push(request);
  }

  showMessage(text: string, background: string): void {
    this.messages.push({ text, background });
  }

  reloadTeams(): void {
    this.teamReloads += 1;
  }

  log(line: string): void {
    this.logs.push(line);
  }

  /** The last sheet's option with this key. */
  option(key: string) {
    const option = this.sheets.at(-1)?.options.find((o) => o.key === key);
    if (!option) throw new Error(`no ${key} option in the last sheet`);
    return option;
  }
}
