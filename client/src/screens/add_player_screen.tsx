import { mdiClose, mdiMagnify, mdiMenuDown, mdiWallet } from '@mdi/js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Player } from '../models/player';
import { devLog } from '../platform/dev_log';
import { showDialog, useMountedRef, useRoute } from '../platform/navigation';
import { errorText } from '../services/api_error';
import { ApiService } from '../services/api_service';
import { withOpacity } from '../theme';
import { AppBar } from '../widgets/app_bar';
import { Icon } from '../widgets/icon';
import { showPlayerDetailSheet } from '../widgets/player_detail_sheet';
import styles from './add_player/add_player.module.css';
import {
  filterChipLabel,
  initialSort,
  nextSort,
  type SortColumn,
  type SortOrder,
  sortPlayers,
} from './add_player/picker_logic';
import { PlayerTable } from './add_player/player_table';
import { FilterDialog } from './research/filter_dialog';
import { LatestRequestGate } from './research/latest_request_gate';
import {
  emptyPlayerQuery,
  type FilterOption,
  type PlayerQuery,
  playerStatsFilters,
  readFilterOptions,
} from './research/player_query';
import { formatCrores } from './transfers/squad_rules';

const GREEN = '#66BB6A';
const RED = '#F44336';

/**
 * The player picker: the squad editor pushes it and gets back the tapped Player, or nothing after a
 * back. Players in `excludedIds` are listed as "In squad" and cannot be picked; `budget` is only shown.
 * `api` is for tests; the page otherwise builds its own client.
 */
export function AddPlayerScreen({
  excludedIds,
  budget,
  api: givenApi,
}: {
  excludedIds: ReadonlySet<number>;
  budget: number;
  api?: ApiService;
}) {
  const route = useRoute();
  const mounted = useMountedRef();
  const [api] = useState(() => givenApi ?? new ApiService());
  const [gate] = useState(() => new LatestRequestGate());
  const [search, setSearch] = useState('');
  const [roles, setRoles] = useState<readonly string[]>([]);
  const [clubs, setClubs] = useState<readonly string[]>([]);
  const [roleOptions, setRoleOptions] = useState<readonly FilterOption[]>([]);
  const [teamOptions, setTeamOptions] = useState<readonly FilterOption[]>([]);
  const [playerList, setPlayerList] = useState<readonly Player[]>([]);
  const [loading, setLoading] = useState(true);
  const [sort, setSort] = useState<SortOrder>(initialSort);
  const sortRef = useRef(sort);
  sortRef.current = sort;

  const _loadPlayers = useCallback(
    async (query: PlayerQuery) => {
      const ticket = gate.begin();
      setLoading(true);
      try {
        const raw = await api.getPlayerStats(playerStatsFilters(query));
        const players = raw.map((item, index) => Player.fromJson(item, `[${index}]`));
        // An answer overtaken by a newer query describes rows no longer asked for.
        if (!mounted.current || !gate.isLatest(ticket)) return;
        setPlayerList(sortPlayers(players, sortRef.current));
        setLoading(false);
      } catch (error) {
        devLog(`Failed to load players: ${errorText(error)}`);
        if (mounted.current && gate.isLatest(ticket)) setLoading(false);
      }
    },
    [api, gate, mounted],
  );

  useEffect(() => {
    void _loadPlayers(emptyPlayerQuery);
    const loadOptions = async (filterType: 'role' | 'team', store: (options: FilterOption[]) => void) => {
      try {
        const options = readFilterOptions(await api.getPlayerStatsFilterOptions(filterType));
        if (options && mounted.current) store(options);
      } catch {
        // Without options the filter dialog simply offers no choices.
      }
    };
    void loadOptions('role', setRoleOptions);
    void loadOptions('team', setTeamOptions);
    return () => gate.invalidate();
  }, [api, gate, mounted, _loadPlayers]);

  const _onSearchChanged = (text: string) => {
    setSearch(text);
    void _loadPlayers({ search: text, roles, clubs });
  };

  const _setSortColumn = (column: SortColumn) => {
    const order = nextSort(sort, column);
    setSort(order);
    setPlayerList((list) => sortPlayers(list, order));
  };

  const showFilter = async (kind: 'role' | 'team') => {
    const isRole = kind === 'role';
    const selection = await showDialog<readonly string[]>((close) => (
      <FilterDialog
        title={isRole ? 'Filter by Role' : 'Filter by Team'}
        options={isRole ? roleOptions : teamOptions}
        selection={isRole ? roles : clubs}
        listHeight={isRole ? undefined : 400}
        close={close}
      />
    ));
    if (selection === undefined || !mounted.current) return;
    if (isRole) setRoles(selection);
    else setClubs(selection);
    void _loadPlayers({ search, roles: isRole ? selection : roles, clubs: isRole ? clubs : selection });
  };

  const clearFilters = () => {
    setRoles([]);
    setClubs([]);
    void _loadPlayers({ ...emptyPlayerQuery, search });
  };

  const budgetColor = budget >= 0 ? GREEN : RED;
  return (
    <div className={styles.page}>
      <AppBar
        title="Add Player"
        showBack
        actions={
          <span
            className={styles.budgetPill}
            // The tint sits on a dark backing so the pill reads on the blue title bar.
            style={{
              color: budgetColor,
              background: `linear-gradient(${withOpacity(budgetColor, 0.2)}, ${withOpacity(budgetColor, 0.2)}), #10182c`,
            }}
            data-testid="picker-budget"
          >
            <Icon path={mdiWallet} size={16} color={budgetColor} />₹{formatCrores(budget)}Cr
          </span>
        }
      />
      <label className={styles.search}>
        <Icon path={mdiMagnify} size={20} color="rgba(255, 255, 255, 0.54)" />
        <input
          className={styles.searchInput}
          type="text"
          value={search}
          placeholder="Search player name..."
          aria-label="Search player name"
          onChange={(event) => _onSearchChanged(event.currentTarget.value)}
        />
        {search !== '' && (
          <button
            type="button"
            className={styles.clearSearch}
            aria-label="Clear search"
            onClick={() => _onSearchChanged('')}
          >
            <Icon path={mdiClose} size={18} />
          </button>
        )}
      </label>
      <div className={styles.filters}>
        <FilterChip
          label={filterChipLabel('Role', roles.length)}
          active={roles.length > 0}
          onTap={() => void showFilter('role')}
        />
        <FilterChip
          label={filterChipLabel('Team', clubs.length)}
          active={clubs.length > 0}
          onTap={() => void showFilter('team')}
        />
        {(roles.length > 0 || clubs.length > 0) && (
          <button type="button" className={styles.clearPill} onClick={clearFilters}>
            Clear
          </button>
        )}
      </div>
      <PlayerTable
        players={playerList}
        loading={loading}
        sort={sort}
        excludedIds={excludedIds}
        onSort={_setSortColumn}
        onPick={(player) => route.close(player)}
        onInfo={(player) => showPlayerDetailSheet(player, givenApi ?? new ApiService())}
      />
    </div>
  );
}

function FilterChip({ label, active, onTap }: { label: string; active: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.filterChip} ${active ? styles.filterChipActive : ''}`} onClick={onTap}>
      {label}
      <Icon path={mdiMenuDown} size={18} />
    </button>
  );
}
