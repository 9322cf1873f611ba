import { launchUrl } from '../platform/link_launcher';
import { showDialog } from '../platform/navigation';
import type { RouteStack } from '../platform/route_stack';
import { type CheckPlace, type UpdateCheckDeps, UpdateChecker, type UpdateNotice } from '../services/update_checker';
import { colors, white } from '../theme';
import { AlertDialog } from './alert_dialog';
import { TextButton } from './buttons';

interface UpdateDialogProps {
  message: string;
  downloadUrl: string;
}

/** Offers an update; "Later" and a tap outside close it. */
export function OptionalUpdateDialog({ message, downloadUrl, close }: UpdateDialogProps & { close: () => void }) {
  return (
    <AlertDialog
      background={colors.surface}
      title="Update Available"
      actions={
        <>
          <TextButton color={white(0.54)} onClick={() => close()}>
            Later
          </TextButton>
          {downloadUrl !== '' && (
            <TextButton
              color={colors.accent}
              onClick={() => {
                close();
                launchUrl(downloadUrl);
              }}
            >
              Update
            </TextButton>
          )}
        </>
      }
    >
      <span style={{ color: white(0.7) }}>{message}</span>
    </AlertDialog>
  );
}

/**
 * Blocks the app until it is updated: nothing closes it, and "Update Now" leaves it open because the
 * running version stays unusable whether or not the download starts.
 */
export function ForceUpdateDialog({ message, downloadUrl }: UpdateDialogProps) {
  return (
    <AlertDialog
      background={colors.surface}
      title="Update Required"
      actions={
        downloadUrl === '' ? undefined : (
          <TextButton color={colors.accent} onClick={() => launchUrl(downloadUrl)}>
            Update Now
          </TextButton>
        )
      }
    >
      <span style={{ color: white(0.7) }}>{message}</span>
    </AlertDialog>
  );
}

/** Shows the dialog a notice asks for: the forced one cannot be dismissed. */
export function showUpdateDialog(notice: UpdateNotice, stack?: RouteStack): void {
  const { message, downloadUrl } = notice;
  if (notice.kind === 'force') {
    void showDialog<void>(
      () => <ForceUpdateDialog message={message} downloadUrl={downloadUrl} />,
      { dismissible: false, blocksApp: true },
      stack,
    );
  } else {
    void showDialog<void>(
      (close) => <OptionalUpdateDialog message={message} downloadUrl={downloadUrl} close={close} />,
      {},
      stack,
    );
  }
}

/** Runs the update check and shows at most one update dialog. Never fails. */
export async function checkForUpdate(place: CheckPlace, deps: UpdateCheckDeps & { stack?: RouteStack } = {}) {
  const notice = await UpdateChecker.check(place, deps);
  if (notice !== null) showUpdateDialog(notice, deps.stack);
}
