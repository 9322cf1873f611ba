/*
 * A row of coloured tiles leads from the team view to its related pages. The tile list is rebuilt
 * on each render from the current game state, so the conditional tile comes and goes as that state
 * changes. Each tile carries its own open function, which keeps the drawing component unaware of
 * navigation; the functions in home_pages do any early data request and push the page.
 */
import { mdiCalendarMonth, mdiChartBar, mdiEye, mdiSwapHorizontal } from '@mdi/js';
import type { FantasyTeam } from '../../models/fantasy_team';
import { useApi, useGameStateProvider } from '../../providers/app_providers';
import { withOpacity } from '../../theme';
import { Icon } from '../../widgets/icon';
import { openFixtures, openPlayerStats, openTransfers, openViewTeam } from './home_pages';
import styles from './home_screen.module.css';

/**
 * One hue serves twice: at full strength for the icon and at 0.18 opacity for the background
 * behind it. The label is also the React key, so two tiles must not share one.
 */
interface Tile {
  readonly label: string;
  readonly icon: string;
  readonly hue: string;
  readonly open: () => void;
}

function ShortcutTile({ tile }: { tile: Tile }) {
  return (
    <button type="button" className={styles.tile} onClick={tile.open}>
      <span className={styles.tileIcon} style={{ background: withOpacity(tile.hue, 0.18) }}>
        <Icon path={tile.icon} size={24} color={tile.hue} />
      </span>
      <span className={styles.tileLabel}>{tile.label}</span>
    </button>
  );
}

/** The shortcuts of the team view; "View Team" only while the gameweek is locked or being played. */
export function ShortcutRow({ team }: { team: FantasyTeam }) {
  const { gameState } = useGameStateProvider();
  const api = useApi();
  // The loose comparison covers both null and undefined, so without a game state the row has three
  // tiles. Once the gameweek is locked or live it has four, with "View Team" in front.
  const canViewTeam = gameState != null && (gameState.isLocked || gameState.isLive);
  const tiles: Tile[] = [
    ...(canViewTeam ? [{ label: 'View Team', icon: mdiEye, hue: '#4CAF50', open: () => openViewTeam(team) }] : []),
    { label: 'Transfers', icon: mdiSwapHorizontal, hue: '#42A5F5', open: () => openTransfers(team, api) },
    { label: 'Stats', icon: mdiChartBar, hue: '#FF9800', open: () => openPlayerStats(api) },
    { label: 'Fixtures', icon: mdiCalendarMonth, hue: '#AB47BC', open: openFixtures },
  ];
  return (
    <nav className={styles.tiles} aria-label="Shortcuts">
      {tiles.map((tile) => (
        <ShortcutTile key={tile.label} tile={tile} />
      ))}
    </nav>
  );
}
