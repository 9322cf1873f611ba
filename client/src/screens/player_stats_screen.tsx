/*
 * Shows the player table and turns user input into calls on one query controller, which holds the
 * search text, filters, sort order and players. Typing and filter changes make the controller ask
 * the server again, while a heading tap reorders the list it already holds. The controller then
 * notifies its listeners, and the body redraws from its getters. The query may be started before
 * the page renders and handed in, or be created when the page mounts. Rows are virtualized, so a
 * long list puts only those near the visible area in the DOM.
 */
import { mdiClose, mdiMagnify } from '@mdi/js';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ChangeEvent, type SyntheticEvent, useRef, useState } from 'react';
import type { Player } from '../models/player';
import { useApi } from '../providers/app_providers';
import { useListenable } from '../providers/change_notifier';
import { argb, colors } from '../theme';
import { AppBar } from '../widgets/app_bar';
import { Icon } from '../widgets/icon';
import { InjuryMark } from '../widgets/injury_mark';
import { Jersey } from '../widgets/jersey';
import { PageBody } from '../widgets/page_body';
import { showPlayerDetailSheet } from '../widgets/player_detail_sheet';
import { CircularProgress } from '../widgets/progress';
import { openFilter } from './player_query/open_filter';
import { filterChipLabel } from './player_query/player_query';
import { type PlayerQueryApi, PlayerQueryController } from './player_query/player_query_controller';
import { type SortColumn, sortMark } from './player_query/player_sort';
import { usePlayerQuery } from './player_query/use_player_query';
import styles from './research/player_stats_screen.module.css';
import { roleBadge, tablePoints, tablePrice } from './research/stats_table_texts';

/**
 * Used both as the virtualizer's size estimate and as the rendered slot height. Rows are not
 * measured, so the two must agree or rows would overlap or leave gaps.
 */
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
  // Starts as an empty field with the cursor at 0, so a select event on the untouched field
  // matches it and reports nothing. A ref is used because the second event of a keystroke may come
  // before a re-render and must still see what the first one stored.
  const last = useRef<EditingState>({ text: '', start: 0, end: 0 });
  const inputRef = useRef<HTMLInputElement>(null);

  // Typing "a" into the empty field first reports text "a" with start 1 and end 1; the select
  // event that follows carries the same three values and is dropped. Moving the cursor to 0
  // afterwards differs in start and end, so the callback runs again with the unchanged text "a".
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
            // Clearing goes through the same path as typing, so the remembered state, the shown
            // text and the query change together. Setting the text alone would leave the old
            // search running.
            report({ text: '', start: 0, end: 0 });
            // The clear button disappears once the text is empty, so focus is moved back to the
            // field for further typing.
            inputRef.current?.focus();
          }}
        >
          <Icon path={mdiClose} size={20} color="rgba(255, 255, 255, 0.54)" />
        </button>
      )}
    </div>
  );
}

/**
 * A given color is applied inline to both text and border, so it takes precedence over the chip's
 * class styles.
 */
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

/**
 * A plain function returning elements, not a component, so it relies on its caller to re-render
 * when the sort order changes. The share is a flex-grow weight: with 3, 1, 1 and 1 the name
 * heading receives half of the free width.
 */
function _sortableHeader(
  controller: PlayerQueryController,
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
      onClick={() => controller.sortBy(key)}
    >
      <span style={{ color: sorted ? colors.primary : argb(0x61ffffff) }}>{label}</span>
      <span style={{ color: sorted ? colors.primary : argb(0x3dffffff) }}>{sortMark(controller.sortOrder, key)}</span>
    </button>
  );
}

/**
 * Called inside the loop over the visible rows, whose number changes while scrolling, so it must
 * not use hooks.
 */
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
  // The initial rectangle stands in until the scroll element is measured, so the first render
  // already has rows: a height of 720 at 56 per row covers about 13, and the overscan adds up to 8
  // beyond the visible range.
  const virtualizer = useVirtualizer({
    count: players.length,
    // Passed as a function because the ref is still null during the first render.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    initialRect: { width: 420, height: 720 },
  });
  return (
    <div ref={scrollRef} className={styles.body} data-testid="player-rows">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The slot is placed by its offset, not by document flow: with equal heights of 56,
          // index 10 starts at 560. An index without a player renders nothing.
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

/**
 * Takes the label from the same badge the row displays, so sorting by role follows the text the
 * user sees.
 */
const statsRoleLabel = (player: Player): string => roleBadge(player).label;

function StatsBody({ controller }: { controller: PlayerQueryController }) {
  // The controller changes its own fields and stays the same object, so without this subscription
  // React would not notice new players, filters or sort orders.
  useListenable(controller);
  const openPlayer = (player: Player) => showPlayerDetailSheet(player, controller.api);

  // While loading, the spinner replaces the rows and unmounts them, so a reload brings the list
  // back with a fresh scroll container; sorting does not set the loading flag and keeps the rows
  // mounted. The search field sits outside that switch and keeps its text and focus. After a
  // failed load the controller still holds its earlier players, so those reappear, or the empty
  // message if there were none.
  return (
    <>
      <SearchField onEditingChanged={(text) => controller.setSearch(text)} />
      <div className={styles.chips}>
        <FilterChip
          label={filterChipLabel('Role', controller.selectedRoles.length)}
          highlighted={controller.selectedRoles.length > 0}
          onClick={() => void openFilter(controller, 'role')}
        />
        <FilterChip
          label={filterChipLabel('Team', controller.selectedClubs.length)}
          highlighted={controller.selectedClubs.length > 0}
          onClick={() => void openFilter(controller, 'team')}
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
/** The stats table's query, started by a tap before its page renders; the page takes it over. */
export function startStatsQuery(api: PlayerQueryApi): PlayerQueryController {
  // The label function must be the one the screen passes to its hook, because a query that is
  // taken over keeps the options it was built with.
  const query = new PlayerQueryController(api, { roleLabel: statsRoleLabel });
  // Sends the player request and both filter-choice requests now, so they are already under way
  // while the page renders.
  query.start();
  return query;
}

/**
 * Without a started query the controller is null on the first render, and the spinner shows until
 * the mount effect has created one. Passing a different started query later has no effect, since
 * the hook reads it only at the first mount. The page disposes the query when it unmounts,
 * including one it was handed.
 */
export function PlayerStatsScreen({ startedQuery }: { startedQuery?: PlayerQueryController }) {
  const controller = usePlayerQuery(useApi(), { roleLabel: statsRoleLabel }, startedQuery);
  return (
    <div className={styles.screen}>
      <AppBar title="Player Stats" showBack />
      <PageBody>
        {controller ? (
          <StatsBody controller={controller} />
        ) : (
          <div className={styles.message}>
            <CircularProgress />
          </div>
        )}
      </PageBody>
    </div>
  );
}
