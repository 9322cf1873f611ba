/*
 * Draws the squad editing page around one SquadEditor, which holds the squad, the pending choices
 * and the errors. The screen creates that editor on first render, listens to it, and attaches and
 * detaches it with the page. Taps go to editor methods, and its notifications bring the new values
 * back through a redraw. Until the editor has finished loading, a spinner stands in for the whole
 * page. The deadline banner ticks in a component of its own, so its updates leave the rest of the
 * page alone.
 */
import { mdiPlus, mdiSwapHorizontal, mdiSwapVertical } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import type { FantasyTeam } from '../models/fantasy_team';
import type { GameState } from '../models/game_state';
import { useSecondTicks } from '../platform/second_ticks';
import { serverInstant, skewOf } from '../platform/server_clock';
import { useApi, useFantasyTeamsProvider, useGameStateProvider } from '../providers/app_providers';
import { useListenable } from '../providers/change_notifier';
import { AppBar } from '../widgets/app_bar';
import { ElevatedButton } from '../widgets/buttons';
import { Icon } from '../widgets/icon';
import { PageBody } from '../widgets/page_body';
import { CircularProgress } from '../widgets/progress';
import { ChipBar } from './transfers/chip_bar';
import { deadlineView } from './transfers/deadline';
import { createEditorHost } from './transfers/editor_host';
import { SquadEditor } from './transfers/squad_editor';
import { SquadGrid } from './transfers/squad_grid';
import { formatCrores } from './transfers/squad_rules';
import { BudgetBar, DeadlineBanner, ErrorBar, ModeBanner } from './transfers/status_bars';
import styles from './transfers/transfers.module.css';

/**
 * The deadline banner, the one part of the page that redraws every second. It counts on the server's
 * clock, since the server decides when saves stop, and a device clock can be off by any amount.
 */
function LiveDeadlineBanner({ gameState }: { gameState: GameState | null }) {
  const deviceNow = useSecondTicks();
  // Without a game state there is no skew to correct by, so the plain device time goes in.
  const view = deadlineView(gameState, gameState ? serverInstant(deviceNow, skewOf(gameState)) : deviceNow);
  // When there is no deadline view to show, the falsy value itself is returned and React draws
  // nothing.
  return view && <DeadlineBanner view={view} />;
}

/**
 * The squad editor: build a first squad, or change it by transfers, substitutions and captaincy.
 * `requestedTeam` is the team's detail already asked for by the tap that opened it.
 */
export function TransfersScreen({ team, requestedTeam }: { team: FantasyTeam; requestedTeam?: Promise<FantasyTeam> }) {
  const teams = useFantasyTeamsProvider();
  const gameState = useGameStateProvider().gameState;
  // The holder is read when a save ends, so the editor keeps reaching the current one.
  const teamsRef = useRef(teams);
  // Reassigned on each render, so the callback given to the editor host calls loadTeams on the
  // latest provider, not on the one captured when the editor was created.
  teamsRef.current = teams;
  const api = useApi();
  // The initializer runs for the first render only, so edits in progress survive redraws. A later
  // change of `team` or `requestedTeam` does not reach this editor; another team needs a fresh
  // mount.
  const [editor] = useState(
    () =>
      new SquadEditor(
        team,
        api,
        createEditorHost(api, () => void teamsRef.current.loadTeams()),
        requestedTeam,
      ),
  );
  useListenable(editor);
  // The editor keeps its identity for the life of the component, so this attaches on mount and
  // detaches on unmount, not on every redraw.
  useEffect(() => {
    editor.attach();
    return () => editor.detach();
  }, [editor]);

  // This early return must stay below the hooks above, because React needs the same hooks to run
  // in the same order on each render.
  if (editor._loading) {
    return (
      <div className={styles.loading}>
        <CircularProgress color="#1976D2" />
      </div>
    );
  }

  const errors = editor._errors;
  const pending = editor._pendingPlayer;
  // Index 0 is a real squad place, so the banner below compares with null; a plain truth test
  // would hide it for the first player.
  const substituteIndex = editor._substituteIndex;
  return (
    <div className={styles.page}>
      <AppBar title="Transfers" showBack />
      <PageBody>
        <LiveDeadlineBanner gameState={gameState} />
        {!editor._isBuildMode && <ChipBar chips={editor._team.chips} onPlay={(key) => void editor._playChip(key)} />}
        <BudgetBar
          budget={editor._currentBudget}
          pricing={editor.pricing}
          hasTransfers={editor._transfers.length > 0}
          gameweek={editor._team.transfer_data.effective_gameweek}
        />
        {errors.length > 0 && <ErrorBar errors={errors} />}
        {pending && (
          <ModeBanner
            icon={mdiSwapHorizontal}
            title="Select a player to replace"
            detail={`with ${pending.display_name} (₹${formatCrores(pending.price ?? 0)}Cr)`}
            onCancel={() => editor.cancelPendingPlayer()}
          />
        )}
        {substituteIndex !== null && (
          <ModeBanner
            icon={mdiSwapVertical}
            title="Select a player to swap"
            detail={`with ${editor._players[substituteIndex]?.display_name ?? 'player'}`}
            onCancel={() => editor.cancelSubstitute()}
          />
        )}
        <SquadGrid editor={editor} />
        <div className={styles.bottom} data-bottom-bar>
          {!pending && (
            <ElevatedButton color="#2A3A5E" onClick={() => void editor._openAddPlayer()}>
              <Icon path={mdiPlus} size={20} />
              Add Player
            </ElevatedButton>
          )}
          <ElevatedButton disabled={!editor.canSave} onClick={() => void editor._onNextTap()}>
            Save Squad
          </ElevatedButton>
        </div>
      </PageBody>
    </div>
  );
}
