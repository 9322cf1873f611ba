import { useState } from 'react';
import { colors } from '../../theme';
import { AlertDialog } from '../../widgets/alert_dialog';
import { TextButton } from '../../widgets/buttons';
import styles from './filter_dialog.module.css';
import { type FilterOption, toggleSelection } from './player_query';

/**
 * A filter's choices as tick boxes over a working copy of the selection: the screen learns of it only
 * through "Apply" (the dialog closes with the new selection); "Cancel" and a tap outside close with nothing.
 */
export function FilterDialog({
  title,
  options,
  selection,
  listHeight,
  close,
}: {
  title: string;
  options: readonly FilterOption[];
  selection: readonly string[];
  /** A fixed, scrolling height for the list; without it the list is as tall as its rows. */
  listHeight?: number;
  close: (selection?: readonly string[]) => void;
}) {
  const [working, setWorking] = useState<readonly string[]>(selection);
  return (
    <AlertDialog
      title={title}
      actions={
        <>
          <TextButton onClick={() => setWorking([])}>Clear</TextButton>
          <TextButton onClick={() => close()}>Cancel</TextButton>
          <TextButton color={colors.primary} style={{ fontWeight: 700 }} onClick={() => close(working)}>
            Apply
          </TextButton>
        </>
      }
    >
      <div className={styles.list} style={listHeight === undefined ? undefined : { height: listHeight }}>
        {options.map((option) => (
          <label key={option.value} className={styles.row}>
            <input
              type="checkbox"
              className={styles.tick}
              checked={working.includes(option.value)}
              onChange={(event) => setWorking(toggleSelection(working, option.value, event.currentTarget.checked))}
            />
            <span className={styles.label}>{option.label}</span>
          </label>
        ))}
      </div>
    </AlertDialog>
  );
}
