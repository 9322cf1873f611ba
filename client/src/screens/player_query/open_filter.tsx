/*
 * Runs one dialog for either filter kind and passes a confirmed selection to the controller, which
 * then reloads the players.
 */
import { showDialog } from '../../platform/navigation';
import { FilterDialog } from './filter_dialog';
import type { PlayerQueryController } from './player_query_controller';

/** Opens the role or club filter on the query's choices and applies what the user confirms. */
export async function openFilter(controller: PlayerQueryController, kind: 'role' | 'team'): Promise<void> {
  const isRole = kind === 'role';
  const selection = await showDialog<readonly string[]>((close) => (
    <FilterDialog
      title={isRole ? 'Filter by Role' : 'Filter by Team'}
      options={isRole ? controller.roleOptions : controller.clubOptions}
      selection={isRole ? controller.selectedRoles : controller.selectedClubs}
      listHeight={isRole ? undefined : 400}
      close={close}
    />
  ));
  // An empty array is a real answer ("Clear", then "Apply") and goes through; only undefined means
  // cancelled. The controller may also have been disposed while the dialog was open.
  if (selection === undefined || controller.isDisposed) return;
  if (isRole) controller.applyRoles(selection);
  else controller.applyClubs(selection);
}
