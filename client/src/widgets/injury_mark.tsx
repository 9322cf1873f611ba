import { mdiAlert } from '@mdi/js';
import type { Player } from '../models/player';
import { Icon } from './icon';

const OUT_RED = '#E57373';
const DOUBT_AMBER = '#FFC107';

/** Red for a player ruled out, amber for any other injury status. */
export const injuryColor = (isOut: boolean): string => (isOut ? OUT_RED : DOUBT_AMBER);

/** The small warning mark before an injured player's name, named by its status unless told; nothing for a fit one. */
export function InjuryMark({ player, label }: { player: Player; label?: string }) {
  if (player.injury_status == null) return null;
  return <Icon path={mdiAlert} size={14} color={injuryColor(player.isOut)} label={label ?? player.injury_status} />;
}
