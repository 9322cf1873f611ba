import { SQUAD_SIZE, XI_SIZE } from '@stumpline/common';
import type { FantasyTeam, SquadSlot } from '../../models/fantasy_team';
import type { Player } from '../../models/player';
import { ChangeNotifier } from '../../providers/change_notifier';
import { errorText } from '../../services/api_error';
import type { ApiService } from '../../services/api_service';
import { CHIPS, type ChipInfo, type ChipKey } from './chips';
import {
  currentBudgetTenths,
  netTransferPricing,
  type SquadPlace,
  squadErrors,
  type TransferPricing,
  toTenths,
} from './squad_rules';
import { addOrCollapseTransfer, samePlayer, type Transfer } from './transfer';

/** The server calls the editor makes. */
export type SquadEditorApi = Pick<ApiService, 'getFantasyTeam' | 'setSquad' | 'playChip'>;

/** What the confirmation of a transfer-mode save shows. */
export interface TransferConfirmation {
  /** Pending transfers with both a player out and a player in, oldest first. */
  readonly rows: readonly { readonly outgoing: Player; readonly incoming: Player }[];
  readonly transferCount: number;
  readonly extra: number;
  readonly penalty: number;
}

export type SheetOptionKey = 'restore' | 'substitute' | 'replace' | 'remove';

/** One button of the player action sheet; the sheet closes before `run`. */
export interface SheetOption {
  readonly key: SheetOptionKey;
  readonly label: string;
  readonly color: string;
  readonly run: () => void;
}

/** Everything the player action sheet of one position is opened with. */
export interface PlayerSheetRequest {
  readonly player: Player;
  readonly isStarter: boolean;
  readonly isCaptain: boolean;
  readonly isViceCaptain: boolean;
  readonly tripleCapActive: boolean;
  readonly options: readonly SheetOption[];
  /** Given for XI positions only: bench players cannot lead the side. */
  readonly onCaptainToggle?: (on: boolean) => void;
  readonly onViceCaptainToggle?: (on: boolean) => void;
}

/** The screen-side effects of the editor: pages, dialogs, messages and the shared holders. */
export interface SquadEditorHost {
  pickPlayer(excludedIds: ReadonlySet<number>, budget: number): Promise<Player | undefined>;
  confirmTransfers(confirmation: TransferConfirmation): Promise<boolean>;
  confirmChip(chip: ChipInfo): Promise<boolean>;
  showPlayerSheet(request: PlayerSheetRequest): void;
  showMessage(text: string, background: string): void;
  /** Asks the fantasy team holder to reload the user's teams (fire and forget). */
  reloadTeams(): void;
  log(line: string): void;
}

export const MESSAGE_COLORS = { failure: '#F44336', warning: '#FF9800', neutral: '#37474F' } as const;
export const OPTION_COLORS = { restore: '#64B5F6', edit: '#1976D2', remove: '#EF5350' } as const;

const emptyPlaces = <T>(): (T | null)[] => Array.from({ length: SQUAD_SIZE }, () => null);
const isXi = (index: number): boolean => index < XI_SIZE;

/**
 * The squad editor's working copy of one fantasy team, its rules and its actions. Nothing reaches the
 * server until a save. The view reads the fields and derived values below and calls the actions;
 * every action announces its change once, after it is fully applied.
 */
export class SquadEditor extends ChangeNotifier {
  _team: FantasyTeam;
  _loading = true;
  _players: SquadPlace[] = emptyPlaces<Player>();
  _squadSlots: (SquadSlot | null)[] = emptyPlaces<SquadSlot>();
  _captainId: number | null = null;
  _viceCaptainId: number | null = null;
  _originalCaptainId: number | null = null;
  _originalViceCaptainId: number | null = null;
  _originalIds: (number | null)[] = [];
  _transfers: Transfer[] = [];
  _pendingPlayer: Player | null = null;
  _changedSlots = new Set<number>();
  _substituteIndex: number | null = null;
  /**
   * The players of the squad that stood at the last deadline, which the server counts transfers
   * against; null while transfers are unlimited or when it could not be loaded.
   */
  _deadlineIds: ReadonlySet<number> | null = null;

  private readonly _api: SquadEditorApi;
  private readonly _host: SquadEditorHost;
  private _requestedTeam: Promise<FantasyTeam> | null;
  private _shown = false;
  private _started = false;

  /**
   * `requestedTeam` is the team's detail as asked for by the tap that opened the editor, which the
   * first load waits for instead of asking again.
   */
  constructor(team: FantasyTeam, api: SquadEditorApi, host: SquadEditorHost, requestedTeam?: Promise<FantasyTeam>) {
    super();
    this._team = team;
    this._api = api;
    this._host = host;
    this._requestedTeam = requestedTeam ?? null;
  }

  /** The view is on screen: the first call starts the load. */
  attach(): void {
    this._shown = true;
    if (this._started) return;
    this._started = true;
    void this._loadTeamDetail();
  }

  /** The view left the screen: answers still in flight change nothing from now on. */
  detach(): void {
    this._shown = false;
  }

  get isShown(): boolean {
    return this._shown;
  }

  private _redraw(): void {
    if (this._shown) this.notifyListeners();
  }

  // ---- derived values ----

  get _isBuildMode(): boolean {
    return this._team.players.length === 0;
  }

  get _filledCount(): number {
    return this._players.filter((player) => player !== null).length;
  }

  get _currentBudgetTenths(): number {
    return currentBudgetTenths({
      buildMode: this._isBuildMode,
      budgetRemaining: this._team.budget_remaining,
      players: this._players,
      transfers: this._transfers,
    });
  }

  get _errors(): string[] {
    return squadErrors({
      players: this._players,
      budgetTenths: this._currentBudgetTenths,
      captainId: this._captainId,
      viceCaptainId: this._viceCaptainId,
    });
  }

  /** The money left in crores, as shown and handed to the picker. */
  get _currentBudget(): number {
    return this._currentBudgetTenths / 10;
  }

  get _hasErrors(): boolean {
    return this._errors.length > 0;
  }

  private get _originalIdSet(): Set<number> {
    return new Set(this._originalIds.filter((id): id is number => id !== null));
  }

  get _effectiveTransferCount(): number {
    const original = this._originalIdSet;
    const joined = new Set<number>();
    for (const player of this._players) if (player && !original.has(player.id)) joined.add(player.id);
    return joined.size;
  }

  get _currentSquadIds(): Set<number> {
    const ids = this._originalIdSet;
    for (const player of this._players) if (player) ids.add(player.id);
    return ids;
  }

  get _hasArrangementChanges(): boolean {
    if (this._captainId !== this._originalCaptainId || this._viceCaptainId !== this._originalViceCaptainId) return true;
    if (this._originalIds.length !== this._players.length) return true;
    return this._players.some((player, index) => (player?.id ?? null) !== this._originalIds[index]);
  }

  get pricing(): TransferPricing {
    const squadIds = this._players.flatMap((player) => (player ? [player.id] : []));
    return netTransferPricing(this._team.transfer_data, this._deadlineIds, squadIds, this._effectiveTransferCount);
  }

  /** "Save Squad" is enabled: no rule broken, all 15 placed, and something to save. */
  get canSave(): boolean {
    if (this._hasErrors || this._filledCount !== SQUAD_SIZE) return false;
    return (
      this._isBuildMode || this._transfers.length > 0 || this._changedSlots.size > 0 || this._hasArrangementChanges
    );
  }

  get tripleCapActive(): boolean {
    return this._team.chips.active_chip === 'triple_captain';
  }

  /** Positions that a tap now would act on, for the blue glow. */
  isTarget(index: number): boolean {
    if (this._substituteIndex !== null) {
      if (index === this._substituteIndex) return false;
      return isXi(this._substituteIndex) ? !isXi(index) : true;
    }
    return this._pendingPlayer !== null && this._players[index] !== null;
  }

  _firstEmptySlot(): number | null {
    const index = this._players.indexOf(null);
    return index < 0 ? null : index;
  }

  // ---- loading ----

  async _loadTeamDetail(): Promise<void> {
    this._loading = true;
    this._redraw();
    try {
      const requested = this._requestedTeam;
      this._requestedTeam = null;
      const team = await (requested ?? this._api.getFantasyTeam(this._team.id));
      if (this._shown) this._applyLoadedTeam(team);
      const deadlineIds = await this._loadDeadlineIds(team);
      if (this._shown) this._deadlineIds = deadlineIds;
    } catch (error) {
      this._host.log(`Error loading team: ${errorText(error)}`);
    }
    if (this._shown) {
      this._loading = false;
      this._redraw();
    }
  }

  /**
   * The squad of the gameweek before the one changes apply to, which is the squad the server counts
   * this gameweek's transfers against. Only needed while transfers are limited; a failure leaves the
   * pricing on the loaded team alone.
   */
  private async _loadDeadlineIds(team: FantasyTeam): Promise<ReadonlySet<number> | null> {
    const { unlimited, effective_gameweek } = team.transfer_data;
    if (team.players.length === 0 || unlimited || effective_gameweek <= 1) return null;
    try {
      const atDeadline = await this._api.getFantasyTeam(team.id, { gameweek: effective_gameweek - 1 });
      if (atDeadline.players.length > 0) return new Set(atDeadline.players.map((player) => player.id));
      this._host.log(`Deadline squad of gameweek ${effective_gameweek - 1} is empty; pricing from the loaded team`);
    } catch (error) {
      this._host.log(`Error loading deadline squad: ${errorText(error)}`);
    }
    return null;
  }

  private _applyLoadedTeam(team: FantasyTeam): void {
    const players = emptyPlaces<Player>();
    const slots = emptyPlaces<SquadSlot>();
    const place = (list: readonly SquadSlot[], first: number, count: number) => {
      list.slice(0, count).forEach((slot, offset) => {
        players[first + offset] = slot.player;
        slots[first + offset] = slot;
      });
    };
    place(team.starting_xi, 0, XI_SIZE);
    place(team.bench, XI_SIZE, SQUAD_SIZE - XI_SIZE);
    this._team = team;
    this._players = players;
    this._squadSlots = slots;
    this._captainId = this._originalCaptainId = team.captain_id;
    this._viceCaptainId = this._originalViceCaptainId = team.vice_captain_id;
    this._originalIds = players.map((player) => player?.id ?? null);
  }

  // ---- editing ----

  /** A tap on a cell: an empty one always opens the picker, a filled one acts by tap mode. */
  onCellTap(index: number): void {
    if (this._players[index] === null) void this._openAddPlayer();
    else this._onSlotTap(index);
  }

  _onSlotTap(index: number): void {
    const player = this._players[index];
    if (!player) return;
    if (this._substituteIndex !== null) {
      this._substitute(this._substituteIndex, index);
    } else if (this._pendingPlayer !== null) {
      this._placeAt(index, this._pendingPlayer);
      this._pendingPlayer = null;
    } else {
      this._showPlayerDetail(index, player);
      return;
    }
    this._redraw();
  }

  private _substitute(source: number, target: number): void {
    this._substituteIndex = null;
    if (source === target) return;
    if (isXi(source) && isXi(target)) {
      this._host.showMessage('Select a bench player to substitute', MESSAGE_COLORS.warning);
      return;
    }
    const players = [...this._players];
    const slots = [...this._squadSlots];
    [players[source], players[target]] = [players[target] ?? null, players[source] ?? null];
    [slots[source], slots[target]] = [slots[target] ?? null, slots[source] ?? null];
    // Whoever moves from the XI to the bench gives up the armband.
    const benched =
      isXi(source) && !isXi(target) ? players[target] : isXi(target) && !isXi(source) ? players[source] : null;
    if (benched) this._dropCaptaincyOf(benched.id);
    this._players = players;
    this._squadSlots = slots;
  }

  private _dropCaptaincyOf(playerId: number): void {
    if (this._captainId === playerId) this._captainId = null;
    if (this._viceCaptainId === playerId) this._viceCaptainId = null;
  }

  /** Puts `incoming` where another player stands; the captaincy follows the position. */
  private _placeAt(index: number, incoming: Player): void {
    const outgoing = this._players[index] ?? null;
    if (!this._isBuildMode) this._transfers = addOrCollapseTransfer(this._transfers, incoming, outgoing, index);
    if (outgoing && this._captainId === outgoing.id) this._captainId = incoming.id;
    if (outgoing && this._viceCaptainId === outgoing.id) this._viceCaptainId = incoming.id;
    this._setPlace(index, incoming);
  }

  private _setPlace(index: number, player: Player | null): void {
    const players = [...this._players];
    const slots = [...this._squadSlots];
    players[index] = player;
    slots[index] = null;
    this._players = players;
    this._squadSlots = slots;
    if (player) this._changedSlots = new Set(this._changedSlots).add(index);
  }

  _showPlayerDetail(index: number, player: Player): void {
    const isStarter = isXi(index);
    const options: SheetOption[] = [];
    const restore = this._restoreCandidate(index);
    if (restore !== null) {
      const outgoing = this._transfers[restore]!.outgoing!;
      options.push({
        key: 'restore',
        label: `Restore ${outgoing.display_name}`,
        color: OPTION_COLORS.restore,
        run: () => this._undoTransfer(restore),
      });
    }
    options.push(
      { key: 'substitute', label: 'Substitute', color: OPTION_COLORS.edit, run: () => this._startSubstitute(index) },
      {
        key: 'replace',
        label: 'Replace Player',
        color: OPTION_COLORS.edit,
        run: () => void this._replacePlayer(index),
      },
    );
    if (this._isBuildMode) {
      options.push({
        key: 'remove',
        label: 'Remove Player',
        color: OPTION_COLORS.remove,
        run: () => this._removePlayer(index),
      });
    }
    this._host.showPlayerSheet({
      player,
      isStarter,
      isCaptain: this._captainId === player.id,
      isViceCaptain: this._viceCaptainId === player.id,
      tripleCapActive: this.tripleCapActive,
      options,
      ...(isStarter
        ? {
            onCaptainToggle: (on: boolean) => this.setCaptain(player.id, on),
            onViceCaptainToggle: (on: boolean) => this.setViceCaptain(player.id, on),
          }
        : {}),
    });
  }

  /** The newest pending transfer that sent a player out at this position, as an index into `_transfers`. */
  private _restoreCandidate(index: number): number | null {
    if (this._isBuildMode) return null;
    for (let k = this._transfers.length - 1; k >= 0; k--) {
      const transfer = this._transfers[k]!;
      if (transfer.slotIndex === index && transfer.outgoing !== null) return k;
    }
    return null;
  }

  setCaptain(playerId: number, on: boolean): void {
    this._captainId = on ? playerId : null;
    if (this._captainId === this._viceCaptainId) this._viceCaptainId = null;
    this._redraw();
  }

  setViceCaptain(playerId: number, on: boolean): void {
    this._viceCaptainId = on ? playerId : null;
    if (this._viceCaptainId === this._captainId) this._captainId = null;
    this._redraw();
  }

  private _startSubstitute(index: number): void {
    this._substituteIndex = index;
    this._redraw();
  }

  cancelSubstitute(): void {
    this._substituteIndex = null;
    this._redraw();
  }

  cancelPendingPlayer(): void {
    this._pendingPlayer = null;
    this._redraw();
  }

  async _replacePlayer(index: number): Promise<void> {
    const budget = (this._currentBudgetTenths + toTenths(this._players[index]?.price ?? 0)) / 10;
    const picked = await this._host.pickPlayer(this._currentSquadIds, budget);
    if (!picked || !this._shown) return;
    this._placeAt(index, picked);
    this._redraw();
  }

  async _openAddPlayer(): Promise<void> {
    const picked = await this._host.pickPlayer(this._currentSquadIds, this._currentBudget);
    if (!picked || !this._shown) return;
    const empty = this._firstEmptySlot();
    if (empty === null) {
      this._pendingPlayer = picked;
    } else {
      if (!this._isBuildMode) this._transfers = addOrCollapseTransfer(this._transfers, picked, null, empty);
      this._setPlace(empty, picked);
    }
    this._redraw();
  }

  _removePlayer(index: number): void {
    const outgoing = this._players[index];
    if (!outgoing) return;
    this._dropCaptaincyOf(outgoing.id);
    if (!this._isBuildMode) this._transfers = addOrCollapseTransfer(this._transfers, null, outgoing, index);
    const players = [...this._players];
    const slots = [...this._squadSlots];
    players[index] = null;
    slots[index] = null;
    this._players = players;
    this._squadSlots = slots;
    this._redraw();
  }

  /**
   * Takes back the pending transfer at `k`: the player who left returns to wherever the player who
   * joined stands now. An armband the joining player held (it followed him onto the position) passes
   * back to the returning player when that place is in the XI, and is cleared otherwise, so the
   * captaincy never names a player who has left or one on the bench.
   */
  _undoTransfer(k: number): void {
    const transfer = this._transfers[k];
    if (!transfer) return;
    this._transfers = this._transfers.filter((_, index) => index !== k);
    const players = [...this._players];
    const changed = new Set(this._changedSlots);
    if (transfer.incoming === null) {
      if (transfer.outgoing !== null) {
        players[transfer.slotIndex] = transfer.outgoing;
        changed.delete(transfer.slotIndex);
      }
    } else {
      const position = players.findIndex((player) => samePlayer(player, transfer.incoming));
      if (position >= 0) {
        players[position] = transfer.outgoing;
        changed.delete(position);
        this._handBackCaptaincy(transfer.incoming.id, isXi(position) ? transfer.outgoing : null);
      }
    }
    this._players = players;
    this._changedSlots = changed;
    this._redraw();
  }

  private _handBackCaptaincy(leavingId: number, heir: Player | null): void {
    const heirId = heir?.id ?? null;
    if (this._captainId === leavingId) this._captainId = heirId !== this._viceCaptainId ? heirId : null;
    if (this._viceCaptainId === leavingId) this._viceCaptainId = heirId !== this._captainId ? heirId : null;
  }

  // ---- saving ----

  async _onNextTap(): Promise<void> {
    if (this._hasErrors) return;
    if (this._isBuildMode) await this._executeBuildMode();
    else await this._saveSquad();
  }

  async _saveSquad(): Promise<void> {
    if (this._filledCount < SQUAD_SIZE) return;
    const transferCount = this._effectiveTransferCount;
    if (transferCount === 0 && this._changedSlots.size === 0 && !this._hasArrangementChanges) {
      this._host.showMessage('No changes to save.', MESSAGE_COLORS.neutral);
      return;
    }
    if (transferCount > 0) {
      const { extra, penalty } = this.pricing;
      const rows = this._transfers.flatMap((t) =>
        t.outgoing && t.incoming ? [{ outgoing: t.outgoing, incoming: t.incoming }] : [],
      );
      const confirmed = await this._host.confirmTransfers({ rows, transferCount, extra, penalty });
      if (!confirmed || !this._shown) return;
    }
    await this._send(() => {
      if (transferCount > 0) this._transfers = [];
      this._changedSlots = new Set();
    });
  }

  async _executeBuildMode(): Promise<void> {
    await this._send(() => {
      this._changedSlots = new Set();
      this._transfers = [];
    });
  }

  /** Sends the squad; on success `clearPending` runs and the team reloads, on failure nothing is lost. */
  private async _send(clearPending: () => void): Promise<void> {
    this._loading = true;
    this._redraw();
    try {
      await this._saveSquadApi();
    } catch (error) {
      if (this._shown) {
        this._host.showMessage(`Failed: ${errorText(error)}`, MESSAGE_COLORS.failure);
        this._loading = false;
        this._redraw();
      }
      return;
    }
    // A save that finishes after the editor closed is left unobserved.
    if (!this._shown) return;
    clearPending();
    await this._loadTeamDetail();
    if (this._shown) {
      this._host.reloadTeams();
      this._loading = false;
      this._redraw();
    }
  }

  async _saveSquadApi(): Promise<void> {
    const playerIds: number[] = [];
    const squad: { player_id: number; position_index: number }[] = [];
    this._players.forEach((player, index) => {
      if (!player) return;
      playerIds.push(player.id);
      squad.push({ player_id: player.id, position_index: index });
    });
    await this._api.setSquad(this._team.id, {
      playerIds,
      squad,
      ...(this._captainId !== null ? { captainId: this._captainId } : {}),
      ...(this._viceCaptainId !== null ? { viceCaptainId: this._viceCaptainId } : {}),
    });
  }

  // ---- chips ----

  async _playChip(key: ChipKey): Promise<void> {
    const chip = CHIPS.find((c) => c.key === key);
    if (!chip) return;
    const confirmed = await this._host.confirmChip(chip);
    if (!confirmed || !this._shown) return;
    this._loading = true;
    this._redraw();
    try {
      const team = await this._api.playChip(this._team.id, key);
      if (this._shown) this._team = team;
    } catch (error) {
      if (this._shown) this._host.showMessage(`Failed: ${errorText(error)}`, MESSAGE_COLORS.failure);
    }
    if (this._shown) {
      this._loading = false;
      this._redraw();
    }
  }
}
