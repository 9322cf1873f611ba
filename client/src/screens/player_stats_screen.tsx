import { mdiClose, mdiMagnify } from '@mdi/js';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ChangeEvent, type SyntheticEvent, useEffect, useRef, useState } from 'react';
import type { Player } from '../models/player';
import { showDialog } from '../platform/navigation';
import { useListenable } from '../providers/change_notifier';
import { ApiService } from '../services/api_service';
import { argb, colors } from '../theme';
import { AppBar } from '../widgets/app_bar';
import { Icon } from '../widgets/icon';
import { InjuryMark } from '../widgets/injury_mark';
import { Jersey } from '../widgets/jersey';
import { showPlayerDetailSheet } from '../widgets/player_detail_sheet';
import { CircularProgress } from '../widgets/progress';
import { FilterDialog } from './research/filter_dialog';
import { PlayerStatsController } from './research/player_stats_controller';
import {
  filterChipLabel,
  roleBadge,
  type SortColumn,
  sortMark,
  tablePoints,
  tablePrice,
} from './research/player_stats_logic';
import styles from './research/player_stats_screen.module.css';

const ROW_HEIGHT = 56;

interface EditingState {
  readonly text: string;
  readonly start: number | null;
  readonly end: number | null;
}

/**
 * The search field reports every change of its editing state (text, cursor or selection) once: an
 * input fires both change and select for one keystroke, and only a real change may reload.
 */
function SearchField({ onEditingChanged }: { onEditingChanged: (text: string) => void }) {
  const [text, setText] = useState('');
  const last = useRef<EditingState>({ text: '', start: 0, end: 0 });
  const inputRef = useRef<HTMLInputElement>(null);

  const report = (next: EditingState) => {
    const previous = last.current;
    if (previous.text === next.text && previous.start === next.start && previous.end === next.end) return;
    last.current = next;
    setText(next.text);
    onEditingChanged(next.text);
  };
  const fromInput = (event: ChangeEvent<HTMLInputElement> | SyntheticEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    report({ text: input.value, start: input.selectionStart, end: input.selectionEnd });
  };

  return (
    <div className={styles.search}>
      <Icon path={mdiMagnify} size={22} color="rgba(255, 255, 255, 0.54)" />
      <input
        ref={inputRef}
        className={styles.searchInput}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder="Search player name..."
        aria-label="Search player name"
        value={text}
        onChange={fromInput}
        onSelect={fromInput}
      />
      {text !== '' && (
        <button
          type="button"
          className={styles.clearSearch}
          aria-label="Clear search"
          onClick={() => {
            report({ text: '', start: 0, end: 0 });
            inputRef.current?.focus();
          }}
        >
          <Icon path={mdiClose} size={20} color="rgba(255, 255, 255, 0.54)" />
        </button>
      )}
    </div>
  );
}

function FilterChip({
  label,
  highlighted,
  onClick,
  color,
}: {
  label: string;
  highlighted: boolean;
  onClick: () => void;
  color?: string;
}) {
  return (
    <button
      type="button"
      className={highlighted ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
      style={color ? { color, borderColor: color } : undefined}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

function _sortableHeader(
  controller: PlayerStatsController,
  label: string,
  key: SortColumn,
  { align = 'left', share }: { align?: 'left' | 'center'; share: number },
) {
  const sorted = controller.sortOrder.column === key;
  return (
    <button
      type="button"
      className={styles.heading}
      style={{ flexGrow: share, justifyContent: align === 'left' ? 'flex-start' : 'center' }}
      aria-label={`Sort by ${label}`}
      onClick={() => controller._setSortColumn(key)}
    >
      <span style={{ color: sorted ? colors.primary : argb(0x61ffffff) }}>{label}</span>
      <span style={{ color: sorted ? colors.primary : argb(0x3dffffff) }}>{sortMark(controller.sortOrder, key)}</span>
    </button>
  );
}

function _buildPlayerRow(player: Player, onTap: (player: Player) => void) {
  const role = roleBadge(player);
  return (
    <button type="button" className={styles.row} onClick={() => onTap(player)}>
      <span className={styles.playerCell}>
        <Jersey shortName={player.team?.shortName} size={28} />
        <span className={styles.identity}>
          <span className={styles.nameLine}>
            <InjuryMark player={player} label="Injury" />
            <span className={styles.name}>{player.display_name}</span>
          </span>
          <span className={styles.club}>{player.team?.name ?? ''}</span>
        </span>
      </span>
      <span className={styles.cell}>{tablePrice(player.price)}</span>
      <span className={styles.cell} style={{ color: role.color, fontWeight: 600 }}>
        {role.label}
      </span>
      <span className={styles.cell}>{tablePoints(player.points)}</span>
    </button>
  );
}

function PlayerRows({ players, onTap }: { players: readonly Player[]; onTap: (player: Player) => void }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: players.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    initialRect: { width: 420, height: 720 },
  });
  return (
    <div ref={scrollRef} className={styles.body} data-testid="player-rows">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const player = players[item.index];
          return (
            player && (
              <div
                key={item.key}
                className={styles.rowSlot}
                style={{ height: ROW_HEIGHT, transform: `translateY(${item.start}px)` }}
              >
                {_buildPlayerRow(player, onTap)}
              </div>
            )
          );
        })}
      </div>
    </div>
  );
}

/** Owns the controller for the page's life, so that a remount (as in development) starts afresh. */
function usePlayerStatsController(): PlayerStatsController | null {
  const [controller, setController] = useState<PlayerStatsController | null>(null);
  useEffect(() => {
    const created = new PlayerStatsController(new ApiService());
    setController(created);
    created.start();
    return () => created.dispose();
  }, []);
  return controller;
}

function StatsBody({ controller }: { controller: PlayerStatsController }) {
  useListenable(controller);
  const openFilter = async (kind: 'role' | 'team') => {
    const isRole = kind === 'role';
    const selection = await showDialog<readonly string[]>((close) => (
      <FilterDialog
        title={isRole ? 'Filter by Role' : 'Filter by Team'}
        options={isRole ? controller.roleOptions : controller.clubOptions}
        selection={isRole ? controller.selectedRoles : controller.selectedClubs}
        listHeight={isRole ? undefined : 400}
        close={close}
      />
    ));
    if (selection === undefined || controller.isDisposed) return;
    if (isRole) controller.applyRoles(selection);
    else controller.applyClubs(selection);
  };
  const openPlayer = (player: Player) => showPlayerDetailSheet(player, controller.api);

  return (
    <>
      <SearchField onEditingChanged={(text) => controller._onSearchChanged(text)} />
      <div className={styles.chips}>
        <FilterChip
          label={filterChipLabel('Role', controller.selectedRoles.length)}
          highlighted={controller.selectedRoles.length > 0}
          onClick={() => void openFilter('role')}
        />
        <FilterChip
          label={filterChipLabel('Team', controller.selectedClubs.length)}
          highlighted={controller.selectedClubs.length > 0}
          onClick={() => void openFilter('team')}
        />
        {controller.hasFilters && (
          <FilterChip
            label="Clear"
            highlighted={false}
            color={argb(0xffef5350)}
            onClick={() => controller.clearFilters()}
          />
        )}
      </div>
      <div className={styles.tableScroller}>
        <div className={styles.table}>
          <div className={styles.headings}>
            {_sortableHeader(controller, 'Player', 'name', { share: 3 })}
            {_sortableHeader(controller, 'Price', 'price', { align: 'center', share: 1 })}
            {_sortableHeader(controller, 'Role', 'role', { align: 'center', share: 1 })}
            {_sortableHeader(controller, 'Pts', 'points', { align: 'center', share: 1 })}
          </div>
          {controller.loading ? (
            <div className={styles.message}>
              <CircularProgress />
            </div>
          ) : controller.players.length === 0 ? (
            <div className={styles.message}>No players found</div>
          ) : (
            <PlayerRows players={controller.players} onTap={openPlayer} />
          )}
        </div>
      </div>
    </>
  );
}

/** Every player the server knows, searchable, filterable by role and club, sortable by any column. */
export function PlayerStatsScreen() {
  const controller = usePlayerStatsController();
  return (
    <div className={styles.screen}>
      <AppBar title="Player Stats" showBack />
      {controller ? (
        <StatsBody controller={controller} />
      ) : (
        <div className={styles.message}>
          <CircularProgress />
        </div>
      )}
    </div>
  );
}
