/*
 * Draws a sortable header over a scrolling list of players and reports taps through callbacks. It
 * neither sorts nor filters: a header tap changes nothing here until the caller passes a new
 * `sort` and `players`. The body is a spinner, an empty message or virtualised rows, of which only
 * those near the viewport are in the DOM. Membership of `excludedIds` becomes one flag per row,
 * which dims the row and blocks picking but leaves its info button working.
 */
import { mdiInformationOutline } from '@mdi/js';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { Player } from '../../models/player';
import { withOpacity } from '../../theme';
import { Icon } from '../../widgets/icon';
import { InjuryMark } from '../../widgets/injury_mark';
import { Jersey } from '../../widgets/jersey';
import { CenteredProgress } from '../../widgets/progress';
import { type SortColumn, type SortOrder, sortMark } from '../player_query/player_sort';
import { pickerRoleTag } from '../transfers/role_tag';
import { formatCrores } from '../transfers/squad_rules';
import styles from './add_player.module.css';

const BLUE = '#1976D2';
/**
 * Serves both as the virtualiser's estimate and as the fixed height of a row's box. Rows are not
 * measured, so the two must stay equal: the row at index 10 starts at 10 × 56 = 560 pixels, and a
 * taller box would overlap the next.
 */
const ROW_HEIGHT = 56;

/**
 * The header cells follow this order, while PlayerRow writes its cells out by hand in the same
 * order and widths. Moving or adding a column means changing both.
 */
const COLUMNS: readonly { key: SortColumn; label: string; wide?: boolean }[] = [
  { key: 'name', label: 'Player', wide: true },
  { key: 'price', label: 'Price' },
  { key: 'role', label: 'Role' },
  { key: 'points', label: 'Pts' },
];

export function PlayerTable({
  players,
  loading,
  sort,
  excludedIds,
  onSort,
  onPick,
  onInfo,
}: {
  players: readonly Player[];
  /**
   * Takes precedence over an empty list, so "No players found" appears only once loading is over.
   */
  loading: boolean;
  sort: SortOrder;
  excludedIds: ReadonlySet<number>;
  onSort: (column: SortColumn) => void;
  onPick: (player: Player) => void;
  onInfo: (player: Player) => void;
}) {
  return (
    <div className={styles.tableScroller}>
      <div className={styles.table}>
        <div className={styles.headerRow}>
          {COLUMNS.map((column) => {
            const inForce = sort.column === column.key;
            return (
              <button
                key={column.key}
                type="button"
                className={`${styles.headerCell} ${column.wide ? styles.wide : styles.narrow}`}
                onClick={() => onSort(column.key)}
              >
                <span style={{ color: inForce ? BLUE : 'rgba(255, 255, 255, 0.6)' }}>{column.label}</span>
                <span style={{ color: inForce ? BLUE : 'rgba(255, 255, 255, 0.3)' }}>{sortMark(sort, column.key)}</span>
              </button>
            );
          })}
        </div>
        <div className={styles.hairline} />
        {loading ? (
          <CenteredProgress />
        ) : players.length === 0 ? (
          <div className={styles.empty}>No players found</div>
        ) : (
          <PlayerRows players={players} excludedIds={excludedIds} onPick={onPick} onInfo={onInfo} />
        )}
      </div>
    </div>
  );
}

/**
 * Mounted only while there are rows to show, so a spinner or an empty result in between discards
 * the scroller, and the next list starts at the top.
 */
function PlayerRows({
  players,
  excludedIds,
  onPick,
  onInfo,
}: {
  players: readonly Player[];
  excludedIds: ReadonlySet<number>;
  onPick: (player: Player) => void;
  onInfo: (player: Player) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: players.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    // Keys rows by player id, so after a re-sort a row's element follows its player to the new
    // position. Ids must be unique within the list, as duplicates would give two rows the same
    // React key.
    getItemKey: (index) => players[index]?.id ?? index,
  });
  return (
    <div className={styles.body} ref={scroller}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The assertion rests on `count` being this same array's length, which keeps the index
          // in range.
          const player = players[item.index]!;
          return (
            <div
              key={item.key}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: ROW_HEIGHT,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <PlayerRow player={player} inSquad={excludedIds.has(player.id)} onPick={onPick} onInfo={onInfo} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The role colour at alpha 80; the dim white of an unknown role fades to white at that alpha. */
const fadedRoleColor = (color: string): string =>
  color.startsWith('#') ? withOpacity(color, 80 / 255) : withOpacity('#FFFFFF', 80 / 255);

function PlayerRow({
  player,
  inSquad,
  onPick,
  onInfo,
}: {
  player: Player;
  inSquad: boolean;
  onPick: (player: Player) => void;
  onInfo: (player: Player) => void;
}) {
  const role = pickerRoleTag(player);
  // Picks a text's normal or faded colour by squad membership. The role cell does not use it,
  // because its faded colour is derived from the tag's own.
  const dim = (normal: string, faded: string) => (inSquad ? faded : normal);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row holds its own info button, so it cannot be a button itself
    <div
      role="button"
      tabIndex={inSquad ? -1 : 0}
      aria-disabled={inSquad}
      aria-label={player.display_name}
      className={`${styles.row} ${inSquad ? styles.inSquad : ''}`}
      onClick={() => {
        // `aria-disabled` only describes the state; a div still receives clicks, so this check is
        // what stops a squad member from being picked again.
        if (!inSquad) onPick(player);
      }}
      onKeyDown={(event) => {
        if (!inSquad && (event.key === 'Enter' || event.key === ' ')) onPick(player);
      }}
    >
      <div className={`${styles.playerCell} ${styles.wide}`}>
        <button
          type="button"
          className={styles.info}
          aria-label={`About ${player.display_name}`}
          onClick={(event) => {
            // Keeps the click from bubbling to the row, whose handler would pick the player as
            // well.
            event.stopPropagation();
            onInfo(player);
          }}
        >
          <Icon path={mdiInformationOutline} size={18} color="rgba(255, 255, 255, 0.54)" />
        </button>
        <Jersey shortName={player.team?.shortName} size={28} />
        <div className={styles.playerText}>
          <div className={styles.nameLine}>
            <InjuryMark player={player} />
            <span className={styles.playerName} style={{ color: dim('#fff', withOpacity(BLUE, 160 / 255)) }}>
              {player.display_name}
            </span>
            {inSquad && <span className={styles.inSquadTag}>In squad</span>}
          </div>
          <div
            className={styles.clubName}
            style={{ color: dim('rgba(255, 255, 255, 0.54)', 'rgba(255, 255, 255, 0.24)') }}
          >
            {player.team?.name ?? ''}
          </div>
        </div>
      </div>
      <div className={styles.narrow} style={{ color: dim('#fff', 'rgba(255, 255, 255, 0.3)') }}>
        ₹{formatCrores(player.price ?? 0)}
      </div>
      <div
        className={styles.narrow}
        style={{ color: inSquad ? fadedRoleColor(role.color) : role.color, fontWeight: 700 }}
      >
        {role.label}
      </div>
      <div className={styles.narrow} style={{ color: dim('rgba(255, 255, 255, 0.7)', 'rgba(255, 255, 255, 0.3)') }}>
        {player.points ?? '-'}
      </div>
    </div>
  );
}
