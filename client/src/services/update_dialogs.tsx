import { launchUrl } from '../platform/link_launcher';
import { colors, white } from '../theme';
import { AlertDialog } from '../widgets/alert_dialog';
import { TextButton } from '../widgets/buttons';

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
