/*
 * Loads a player's season history and draws it as a total followed by gameweek cards, each holding
 * its fixture rows. The loaded JSON is walked from gameweeks to fixtures to stats and points
 * breakdown, with types checked along the way so that a malformed part leaves a blank or missing
 * piece. Wording, thresholds and colours come from gw_history_format, while this code picks icons
 * and tints. The season total is the server's own figure, not a sum of the cards.
 */
import { mdiCheckCircle, mdiCircle, mdiClockOutline } from '@mdi/js';
import type { JsonObject, JsonValue } from '../models/json';
import { isJsonObject, member, memberText } from '../models/json';
import type { Player } from '../models/player';
import { useLoad } from '../providers/use_load';
import { argb } from '../theme';
import { Icon } from './icon';
import styles from './player_panels/gw_history.module.css';
import {
  breakdownChips,
  type ColoredText,
  fixturePointsChip,
  fixtureStatusMark,
  GREEN,
  gameweekPointsLabel,
  gameweekPointsSum,
  matchSummaryChips,
  RED,
  type StatusIcon,
  withAlpha as tint,
} from './player_panels/gw_history_format';
import type { PanelApi } from './player_panels/panel_api';
import { PanelMessage } from './player_panels/stats_grid';

const HOME_BADGE = argb(0xff4caf50);
const AWAY_BADGE = argb(0xffff9800);
/**
 * Keyed by the full StatusIcon union, so a new status icon does not compile until it has a path
 * here.
 */
const STATUS_ICONS: Record<StatusIcon, string> = { check: mdiCheckCircle, dot: mdiCircle, clock: mdiClockOutline };

/**
 * Anything but an array, including an absent member, becomes an empty list, so callers can map it
 * or test its length directly.
 */
function listMember(container: unknown, key: string): readonly JsonValue[] {
  const value = member(container, key);
  return Array.isArray(value) ? value : [];
}

/**
 * Passed straight to `map`, so `key` is the chip's position. The tints are on a 0 to 255 scale: 20
 * gives an alpha of about 0.078 for the background and 50 about 0.196 for the border.
 */
function _statChip({ text, color }: ColoredText, key: number) {
  return (
    <span
      key={key}
      className={styles.statChip}
      style={{ color, background: tint(color, 20), borderColor: tint(color, 50) }}
    >
      {text}
    </span>
  );
}

/**
 * Yields false, which React renders as nothing, for a player who took part but has no batting,
 * bowling or fielding to show. One who did not play still gets the "DNP" chip.
 */
function _buildStatsSummary(stats: JsonObject) {
  const chips = matchSummaryChips(stats);
  return chips.length > 0 && <div className={styles.chips}>{chips.map(_statChip)}</div>;
}

/**
 * Categories worth zero points have already been dropped, so a breakdown of nothing but zeros
 * leaves no empty row behind.
 */
function _buildBreakdown(breakdown: JsonObject) {
  const chips = breakdownChips(breakdown);
  if (chips.length === 0) return null;
  return (
    <div className={styles.chips}>
      {chips.map((chip) => {
        const color = chip.positive ? GREEN : RED;
        return (
          <span
            key={chip.category}
            className={styles.breakdownChip}
            style={{ color: tint(color, 180), background: tint(color, 15) }}
          >
            {chip.text}
          </span>
        );
      })}
    </div>
  );
}

/**
 * The position in the list serves as the key, since a fixture is not assumed to carry an
 * identifier.
 */
function _buildFixtureRow(fixture: JsonValue, index: number) {
  const position = member(fixture, 'position');
  // Only an exact "H" counts as home; any other value, even a missing one, takes the away colour,
  // though the badge then shows just the text it was given.
  const isHome = position === 'H';
  const badgeColor = isHome ? HOME_BADGE : AWAY_BADGE;
  const mark = fixtureStatusMark(member(fixture, 'status'), member(fixture, 'match_date'));
  // A score of 0 still gives a red "0pts" chip; only a value that is not a number leaves the chip
  // out.
  const points = fixturePointsChip(member(fixture, 'points'));
  const stats = member(fixture, 'stats');
  const breakdown = member(fixture, 'points_breakdown');
  const venue = member(fixture, 'venue');
  return (
    <div key={index} className={styles.fixture}>
      <div className={styles.fixtureLine}>
        <span className={styles.badge} style={{ color: badgeColor, background: tint(badgeColor, 40) }}>
          {typeof position === 'string' ? position : ''}
        </span>
        <span className={styles.opponent}>vs {isJsonObject(fixture) ? memberText(fixture, 'opponent') : ''}</span>
        <span className={styles.status} style={{ color: mark.color }}>
          <Icon path={STATUS_ICONS[mark.icon]} size={mark.icon === 'dot' ? 8 : 12} color={mark.color} />
          {mark.text}
        </span>
        {points && (
          <span className={styles.pointsChip} style={{ color: points.color, background: tint(points.color, 30) }}>
            {points.text}
          </span>
        )}
      </div>
      <div className={styles.indented}>
        <div className={styles.venue}>{typeof venue === 'string' ? venue : ''}</div>
        {isJsonObject(stats) && _buildStatsSummary(stats)}
        {isJsonObject(breakdown) && _buildBreakdown(breakdown)}
      </div>
    </div>
  );
}

function _buildGwCard(gameweek: JsonValue, index: number) {
  const fixtures = listMember(gameweek, 'fixtures');
  // Fractions are dropped per fixture before adding: 12.5 and 20 make 12 + 20 = 32, shown as a
  // green "32 pts", while the first fixture's own chip still reads "12.5pts". A sum of zero or
  // less gives no label.
  const label = gameweekPointsLabel(gameweekPointsSum(fixtures));
  return (
    <div key={index} className={styles.card}>
      <div className={styles.cardHeader}>
        <span className={styles.gwChip}>GW{isJsonObject(gameweek) ? memberText(gameweek, 'gameweek') : ''}</span>
        {label && (
          <span className={styles.cardPoints} style={{ color: label.color }}>
            {label.text}
          </span>
        )}
      </div>
      {fixtures.map(_buildFixtureRow)}
    </div>
  );
}

/** The "GW History" panel: the season total and one card per gameweek with the player's fixtures. */
export function PlayerGwHistory({ player, api }: { player: Player; api: Pick<PanelApi, 'getPlayerGwHistory'> }) {
  // The hook has to stay above the early returns so that it runs on every render.
  const state = useLoad(() => _load(player, api));
  if (state.status === 'loading') return <PanelMessage height={120} />;
  if (state.status === 'failed') return <PanelMessage height={100} text="Failed to load history" />;
  // Shadows the browser's global `document` for the rest of this function.
  const document = state.value;
  // A missing or malformed list ends in the same "No fixture data" message as an empty one, and
  // the season total is then not shown either.
  const gameweeks = listMember(document, 'gameweeks');
  if (gameweeks.length === 0) return <PanelMessage height={80} text="No fixture data" />;
  return (
    <div className={styles.history}>
      <div className={styles.total}>
        <span className={styles.totalLabel}>Total Season Points</span>
        <span className={styles.totalValue}>
          {document.total_points == null ? '0' : memberText(document, 'total_points')}
        </span>
      </div>
      {gameweeks.map(_buildGwCard)}
    </div>
  );
}

function _load(player: Player, api: Pick<PanelApi, 'getPlayerGwHistory'>): Promise<JsonObject> {
  return api.getPlayerGwHistory(player.id);
}
