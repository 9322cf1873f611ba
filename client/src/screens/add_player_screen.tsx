/*
 * Shows the player picker page: a title bar with the budget, then search, filters and the table.
 * The search text, filters, sort order and resulting list are all read from one
 * PlayerQueryController; the widgets here call back into it and keep no state of their own. Until
 * the controller exists the page shows a spinner. Picking a row closes the route with that player
 * as its result, while the info button opens a detail sheet and leaves the route in place.
 */
import { mdiClose, mdiMagnify, mdiMenuDown, mdiWallet } from '@mdi/js';
import type { Player } from '../models/player';
import { useRoute } from '../platform/navigation';
import { useApi } from '../providers/app_providers';
import { useListenable } from '../providers/change_notifier';
import type { ApiService } from '../services/api_service';
import { withOpacity } from '../theme';
import { AppBar } from '../widgets/app_bar';
import { Icon } from '../widgets/icon';
import { PageBody } from '../widgets/page_body';
import { showPlayerDetailSheet } from '../widgets/player_detail_sheet';
import { CenteredProgress } from '../widgets/progress';
import styles from './add_player/add_player.module.css';
import { PlayerTable } from './add_player/player_table';
import { openFilter } from './player_query/open_filter';
import { filterChipLabel } from './player_query/player_query';
import type { PlayerQueryController } from './player_query/player_query_controller';
import { usePlayerQuery } from './player_query/use_player_query';
import { pickerRoleTag } from './transfers/role_tag';
import { formatCrores } from './transfers/squad_rules';

const GREEN = '#66BB6A';
const RED = '#F44336';

const pickerRoleLabel = (player: Player): string => pickerRoleTag(player).label;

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
  // Called even when `api` is given, since React hooks must run in the same order on each render;
  // the given client then wins.
  const ownApi = useApi();
  const controller = usePlayerQuery(givenApi ?? ownApi, { roleLabel: pickerRoleLabel });
  // Zero still counts as within budget: 0 is green, -0.5 is red. The same colour tints the pill's
  // background and its icon.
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
      <PageBody>
        {controller ? <PickerBody controller={controller} excludedIds={excludedIds} /> : <CenteredProgress />}
      </PageBody>
    </div>
  );
}

/**
 * Kept apart from the screen so that the controller is non-null here: `useListenable` is handed
 * one, and a hook cannot be called conditionally while the screen is still waiting for it.
 */
function PickerBody({
  controller,
  excludedIds,
}: {
  controller: PlayerQueryController;
  excludedIds: ReadonlySet<number>;
}) {
  // Subscribes this component to the controller. The values below are read afresh on each render,
  // and without the subscription a change made inside the controller would not redraw them.
  useListenable(controller);
  const route = useRoute();
  const search = controller.searchText;
  // Only the number of selected entries matters on this page: with two roles chosen the chip is
  // drawn active, with none it is not.
  const roles = controller.selectedRoles;
  const clubs = controller.selectedClubs;
  return (
    <>
      <label className={styles.search}>
        <Icon path={mdiMagnify} size={20} color="rgba(255, 255, 255, 0.54)" />
        <input
          className={styles.searchInput}
          type="text"
          value={search}
          placeholder="Search player name..."
          aria-label="Search player name"
          onChange={(event) => controller.setSearch(event.currentTarget.value)}
        />
        {search !== '' && (
          <button
            type="button"
            className={styles.clearSearch}
            aria-label="Clear search"
            onClick={() => controller.setSearch('')}
          >
            <Icon path={mdiClose} size={18} />
          </button>
        )}
      </label>
      <div className={styles.filters}>
        <FilterChip
          label={filterChipLabel('Role', roles.length)}
          active={roles.length > 0}
          onTap={() => void openFilter(controller, 'role')}
        />
        <FilterChip
          label={filterChipLabel('Team', clubs.length)}
          active={clubs.length > 0}
          onTap={() => void openFilter(controller, 'team')}
        />
        {controller.hasFilters && (
          <button type="button" className={styles.clearPill} onClick={() => controller.clearFilters()}>
            Clear
          </button>
        )}
      </div>
      <PlayerTable
        players={controller.players}
        loading={controller.loading}
        sort={controller.sortOrder}
        excludedIds={excludedIds}
        onSort={(column) => controller.sortBy(column)}
        onPick={(player) => route.close(player)}
        onInfo={(player) => showPlayerDetailSheet(player, controller.api)}
      />
    </>
  );
}

/**
 * Holds no selection itself: `active` only changes the styling, and a tap runs `onTap` whether or
 * not something is selected.
 */
function FilterChip({ label, active, onTap }: { label: string; active: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.filterChip} ${active ? styles.filterChipActive : ''}`} onClick={onTap}>
      {label}
      <Icon path={mdiMenuDown} size={18} />
    </button>
  );
}
