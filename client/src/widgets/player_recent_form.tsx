/*
 * Fetches one player's recent form and draws it as titled stat grids. The load status picks the
 * branch: a spinner box, a failure message, or the loaded JSON, which `formSections` turns into
 * sections drawn in the order it returns them.
 */
import { mdiClockOutline } from '@mdi/js';
import type { JsonObject } from '../models/json';
import type { Player } from '../models/player';
import { now } from '../platform/clock';
import { useLoad } from '../providers/use_load';
import { Icon } from './icon';
import type { PanelApi } from './player_panels/panel_api';
import styles from './player_panels/panels.module.css';
import { formSections } from './player_panels/stat_format';
import { _sectionHeader, _statsGrid, PanelMessage } from './player_panels/stats_grid';

/**
 * Called as a plain function, and only for sections whose `lastMatch` is not null, so a hook in
 * here would break React's fixed hook order.
 */
function _lastMatchRow(line: string) {
  return (
    <div className={styles.lastMatch}>
      <Icon path={mdiClockOutline} size={12} />
      <span>{line}</span>
    </div>
  );
}

/** The "Recent Form" panel: batting and bowling over the player's last T20 matches. */
export function PlayerRecentForm({ player, api }: { player: Player; api: Pick<PanelApi, 'getPlayerRecentForm'> }) {
  const state = useLoad<JsonObject>(() => api.getPlayerRecentForm(player.id));
  // Leaving out `text` is what makes the box show a spinner.
  if (state.status === 'loading') return <PanelMessage height={120} />;
  if (state.status === 'failed') return <PanelMessage height={80} text="Failed to load recent form" />;
  // Recomputed with a new clock reading on each render that gets this far.
  const sections = formSections(state.value, now());
  // A successful load can still yield no sections; without this branch the caption would stand
  // alone.
  if (sections.length === 0) return <PanelMessage height={80} text="No recent form data available" />;
  return (
    <div className={styles.scrollingPage}>
      <p className={styles.caption}>Last 10 T20 Matches</p>
      {sections.map((section) => (
        <section key={section.title} className={styles.section}>
          {_sectionHeader(section.title)}
          {_statsGrid(section.items)}
          {section.lastMatch !== null && _lastMatchRow(section.lastMatch)}
        </section>
      ))}
    </div>
  );
}
