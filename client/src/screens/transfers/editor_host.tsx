/*
 * Connects the squad editor to real pages, dialogs, the player sheet and snack bars, so the editor
 * itself can work with plain data and promises. The editor passes in a request, this code wraps it
 * in components, and the user's choice returns as a resolved promise or, for the sheet, through
 * callbacks. It holds no squad state.
 */
import { mdiAccountMinusOutline, mdiRestore, mdiSwapHorizontal, mdiSwapVertical } from '@mdi/js';
import { lazy, Suspense } from 'react';
import type { Player } from '../../models/player';
import { devLog } from '../../platform/dev_log';
import { navigator, showDialog, useRoute } from '../../platform/navigation';
import { showSnackBar } from '../../platform/snack_bar';
import type { ApiService } from '../../services/api_service';
import { withOpacity } from '../../theme';
import { Icon } from '../../widgets/icon';
import { showPlayerDetailSheet } from '../../widgets/player_detail_sheet';
import { CenteredProgress } from '../../widgets/progress';
import { PlayChipDialog } from './chip_bar';
import { ConfirmTransfersDialog } from './confirm_transfers_dialog';
import type { SheetOption, SheetOptionKey, SquadEditorHost } from './squad_editor';
import styles from './transfers.module.css';

// The picker is its own chunk: the editor opens without it.
const AddPlayerScreen = lazy(() => import('../add_player_screen').then((m) => ({ default: m.AddPlayerScreen })));

/**
 * The full `Record` type makes a new option key without an icon a compile error.
 */
const OPTION_ICONS: Record<SheetOptionKey, string> = {
  restore: mdiRestore,
  substitute: mdiSwapVertical,
  replace: mdiSwapHorizontal,
  remove: mdiAccountMinusOutline,
};

/** A round option of the player sheet: it closes the sheet, then acts. */
function SheetOptionButton({ option }: { option: SheetOption }) {
  const route = useRoute();
  return (
    <button
      type="button"
      className={styles.sheetOption}
      title={option.label}
      aria-label={option.label}
      style={{ color: option.color, background: withOpacity(option.color, 0.15) }}
      onClick={() => {
        // The sheet goes first because `run` may open something itself: "replace" pushes the
        // picker, which has to land on the editor and not on a sheet about to close.
        route.close();
        option.run();
      }}
    >
      <Icon path={OPTION_ICONS[option.key]} size={20} color={option.color} />
    </button>
  );
}

/** The editor's effects on the real screen: pages, dialogs, snack bars and the shared teams holder. */
export function createEditorHost(api: ApiService, reloadTeams: () => void): SquadEditorHost {
  return {
    // The fallback shows on the pushed page while the picker's chunk loads. Leaving without a
    // choice gives undefined, which the editor takes as no change. For a replacement the budget
    // includes the outgoing price: 1.0 left and a 9.5 player give 10.5.
    pickPlayer: (excludedIds, budget) =>
      navigator.push<Player>(
        <Suspense fallback={<CenteredProgress />}>
          <AddPlayerScreen excludedIds={excludedIds} budget={budget} />
        </Suspense>,
      ),
    // Comparing with `true` turns a missing answer into a refusal, so the editor sends nothing
    // unless "Confirm" was pressed.
    confirmTransfers: async (confirmation) =>
      (await showDialog<boolean>((close) => <ConfirmTransfersDialog confirmation={confirmation} close={close} />)) ===
      true,
    // The same comparison applies here; on false the editor returns before it calls `playChip`.
    confirmChip: async (chip) =>
      (await showDialog<boolean>((close) => <PlayChipDialog chip={chip} close={close} />)) === true,
    // The captain flags are those at the moment of the tap. Bench positions come without toggles,
    // and `?? null` passes that on as an explicit null.
    showPlayerSheet: (request) =>
      showPlayerDetailSheet(request.player, api, {
        isStarter: request.isStarter,
        isCaptain: request.isCaptain,
        isViceCaptain: request.isViceCaptain,
        tripleCapActive: request.tripleCapActive,
        actions: request.options.map((option) => <SheetOptionButton key={option.key} option={option} />),
        onCaptainToggle: request.onCaptainToggle ?? null,
        onViceCaptainToggle: request.onViceCaptainToggle ?? null,
      }),
    showMessage: (text, background) => showSnackBar(text, { background, durationMs: 4000 }),
    reloadTeams,
    log: devLog,
  };
}
