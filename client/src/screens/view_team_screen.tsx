/*
 * Shows a team's squad and points for one gameweek and lets the user step between gameweeks. A
 * ViewTeamController holds the gameweek on view, the loaded team and the loading flag; the screen
 * redraws when it notifies. The arrows call the controller, which loads the chosen gameweek, and
 * the cells then read players and slots from it by position. The controller has to be opened
 * before it loads anything, and it is closed when the page goes away.
 */
import { mdiArrowLeft, mdiChevronLeft, mdiChevronRight } from '@mdi/js';
import { useEffect, useState } from 'react';
import type { FantasyTeam } from '../models/fantasy_team';
import { devLog } from '../platform/dev_log';
import { useRoute } from '../platform/navigation';
import { useApi, useGameStateProvider } from '../providers/app_providers';
import { useListenable } from '../providers/change_notifier';
import type { ApiService } from '../services/api_service';
import { withOpacity } from '../theme';
import { IconButton } from '../widgets/app_bar';
import { Icon } from '../widgets/icon';
import { showPlayerDetailSheet } from '../widgets/player_detail_sheet';
import { CircularProgress } from '../widgets/progress';
import { avatarGlow, BubbleButton, type CellSize, SquadLayout } from './transfers/squad_grid';
import { chipBadge } from './view_team/view_gw_chip';
import styles from './view_team/view_team.module.css';
import { type GameweekStatus, pointsLine, ViewTeamController } from './view_team/view_team_controller';

/**
 * Used for the gameweek total and for a player whose points are above zero; zero or negative
 * points get the dim white below.
 */
const POINTS_GREEN = '#81C784';
const DIM_WHITE = 'rgba(255, 255, 255, 0.24)';

/** A fantasy team as it stood in one gameweek, with each player's points there; read-only. */
export function ViewTeamScreen({ team }: { team: FantasyTeam }) {
  const route = useRoute();
  const gameStateProvider = useGameStateProvider();
  const gameState = gameStateProvider.gameState;
  const api = useApi();
  // Created once per mount, so the gameweek on view survives redraws. The page title reads
  // `team.name` from the prop, while points, chip and squad come from the controller's own team,
  // which each applied load replaces.
  const [view] = useState(() => new ViewTeamController(team, api, devLog));
  useListenable(view);
  // The game state is read inside the frame callback, not at render, so a value that arrives in
  // between still counts. If there is none by then, `open` receives null and falls back to
  // gameweek 1.
  useEffect(() => {
    // After the first frame, as the page opens; the newest gameweek is fixed from here on.
    const frame = requestAnimationFrame(() => view.open(gameStateProvider.gameState?.current_gameweek?.number ?? null));
    // Cancelling the frame stops a page that closes at once from starting a load. If the load is
    // already under way, `close` makes the controller ignore its answer.
    return () => {
      cancelAnimationFrame(frame);
      view.close();
    };
  }, [view, gameStateProvider]);

  // Belongs to the team last applied, which during a load is still the previous gameweek's. That
  // is why the chip badge and the points banner below wait for loading to end.
  const chip = view.team.chips.view_gw_chip;
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <IconButton path={mdiArrowLeft} label="Back" onClick={() => route.close()} />
        <h1 className={styles.name}>{team.name}</h1>
      </header>
      <main className={styles.body}>
        <nav className={styles.gwNav} aria-label="Gameweeks">
          <GwArrow
            path={mdiChevronLeft}
            label="Previous gameweek"
            active={view.canGoBack}
            onTap={() => view._goToPrevGw()}
          />
          <div className={styles.gwTitle}>
            <h2>Gameweek {view.gameweek}</h2>
            <StatusLine status={view.status(gameState?.state ?? null)} />
          </div>
          <GwArrow
            path={mdiChevronRight}
            label="Next gameweek"
            active={view.canGoForward}
            onTap={() => view._goToNextGw()}
          />
        </nav>
        {!view.loading && chip !== null && <ChipBadgeBox chipKey={chip} />}
        {!view.loading && <PointsBanner gameweekPoints={view.team.gameweek_points} total={view.team.total_points} />}
        {view.loading ? (
          <div className={styles.loading}>
            <CircularProgress color="#1976D2" />
          </div>
        ) : (
          <SquadLayout renderCell={(index, size) => <ViewCell view={view} api={api} index={index} size={size} />} />
        )}
      </main>
    </div>
  );
}

/**
 * An inactive arrow uses `aria-disabled` and drops its handler instead of using the `disabled`
 * attribute, so it keeps keyboard focus when the user reaches the first or last gameweek.
 */
function GwArrow({ path, label, active, onTap }: { path: string; label: string; active: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={active ? styles.arrow : `${styles.arrow} ${styles.arrowInactive}`}
      aria-label={label}
      aria-disabled={!active}
      onClick={active ? onTap : undefined}
    >
      <Icon path={path} size={24} />
    </button>
  );
}

function StatusLine({ status }: { status: GameweekStatus }) {
  // The cases cover the whole GameweekStatus union, so there is no default. A status added to the
  // union needs a case here.
  switch (status) {
    case 'live':
      return <span className={`${styles.statusBadge} ${styles.live}`}>● LIVE</span>;
    case 'locked':
      return <span className={`${styles.statusBadge} ${styles.locked}`}>LOCKED</span>;
    case 'current':
      return <span className={styles.current}>Current</span>;
    case 'completed':
      return <span className={styles.completed}>Completed</span>;
  }
}

/**
 * Text, background and border derive from the badge's one colour at full, 0.12 and 0.4 opacity, so
 * a new chip needs just one colour.
 */
function ChipBadgeBox({ chipKey }: { chipKey: string }) {
  const badge = chipBadge(chipKey);
  return (
    <div
      className={styles.chipBadge}
      style={{
        color: badge.color,
        background: withOpacity(badge.color, 0.12),
        borderColor: withOpacity(badge.color, 0.4),
      }}
    >
      <Icon path={badge.icon} size={18} color={badge.color} />
      <span>{badge.name} Active</span>
    </div>
  );
}

function PointsBanner({ gameweekPoints, total }: { gameweekPoints: number; total: number }) {
  return (
    <div className={styles.pointsBanner}>
      <StatPill label="GW POINTS" value={gameweekPoints} color={POINTS_GREEN} />
      <span className={styles.divider} />
      <StatPill label="TOTAL" value={total} color="#fff" />
    </div>
  );
}

function StatPill({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <div className={styles.statPill}>
      <span className={styles.statLabel}>{label}</span>
      <span className={styles.statValue} style={{ color }}>
        {value}
      </span>
    </div>
  );
}

function ViewCell({
  view,
  api,
  index,
  size,
}: {
  view: ViewTeamController;
  api: ApiService;
  index: number;
  size: CellSize;
}) {
  // `index` is the controller's position: 0 to 10 for the starting eleven, 11 to 14 for the bench.
  // Index 12, for instance, is the second bench slot.
  const player = view.players[index];
  // An unfilled place still takes the cell's full width and height, which keeps its neighbours
  // where they belong.
  if (!player) return <div className={styles.blankCell} style={{ width: size.w, height: size.h }} />;
  const slot = view.squadSlots[index] ?? null;
  // Captaincy is matched by player id, not by position. In the glow and badge below captain is
  // tested first, so it wins if both ids name the same player.
  const isCaptain = view.captainId === player.id;
  const isVice = view.viceCaptainId === player.id;
  return (
    <BubbleButton
      index={index}
      player={player}
      size={size}
      glow={isCaptain ? avatarGlow('#FFD700') : isVice ? avatarGlow('#90CAF9') : undefined}
      badge={isCaptain ? (view.tripleCaptainOnView ? 'TC' : 'C') : isVice ? 'VC' : null}
      info={pointsLine(slot)}
      infoColor={(slot?.gw_points ?? 0) > 0 ? POINTS_GREEN : DIM_WHITE}
      onTap={() => showPlayerDetailSheet(player, api, { actions: [] })}
    />
  );
}
