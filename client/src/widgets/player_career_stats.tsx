/*
 * Loads a player's career figures and shows them as one tab per cricket format. The answer passes
 * through careerFormats before it reaches the load state, so rendering handles only finished
 * names, sections and cell texts. A fixed-height message stands in for the tabs while loading,
 * after a failure and when there are no formats.
 */
import type { Player } from '../models/player';
import { useLoad } from '../providers/use_load';
import { colors } from '../theme';
import type { PanelApi } from './player_panels/panel_api';
import styles from './player_panels/panels.module.css';
import { type CareerFormat, careerFormats } from './player_panels/stat_format';
import { _sectionHeader, _statsGrid, PanelMessage } from './player_panels/stats_grid';
import { SwipeTabView } from './player_panels/swipe_tab_view';

/**
 * Formatting is part of the awaited load, so the TypeError that careerFormats throws for a
 * malformed "stats" member rejects this promise just as a failed request would.
 */
async function _loadStats(player: Player, api: Pick<PanelApi, 'getPlayerCareerStats'>): Promise<CareerFormat[]> {
  return careerFormats(await api.getPlayerCareerStats(player.id));
}

/** The "Career Stats" panel: batting, bowling and fielding figures per cricket format. */
export function PlayerCareerStats({ player, api }: { player: Player; api: Pick<PanelApi, 'getPlayerCareerStats'> }) {
  const state = useLoad(() => _loadStats(player, api));
  if (state.status === 'loading') return <PanelMessage height={120} />;
  if (state.status === 'failed') return <PanelMessage height={80} text="Failed to load stats" />;
  const formats = state.value;
  if (formats.length === 0) return <PanelMessage height={80} text="No career stats available" />;
  // Tab labels and pages both index the same array, which keeps each name with its own sections.
  return (
    <SwipeTabView
      label="Formats"
      labels={formats.map((format) => format.name)}
      scrollableTabs
      accent={colors.primary}
      renderPage={(index) => (
        <div className={styles.scrollingPage}>
          {formats[index]?.sections.map((section) => (
            <section key={section.title} className={styles.section}>
              {_sectionHeader(section.title)}
              {_statsGrid(section.items)}
            </section>
          ))}
        </div>
      )}
    />
  );
}
