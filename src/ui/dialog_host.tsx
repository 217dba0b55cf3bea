// The modal dialog that shows the first of the waiting dialogs, in a chunk of its own: the first
// page draws no dialog.
import { Dialog, Portal } from 'react-native-paper';

import { DialogParts, queue, type Close } from './dialog';
import { useDialogFocus } from './dialog_focus';
import { useObservable } from './observable';
import { themedStyles } from './themed';

export function DialogHost() {
  const styles = useStyles();
  const dialog = useObservable(queue)[0];
  if (!dialog) return null;
  return (
    <Portal>
      <Dialog key={dialog.id} visible onDismiss={() => dialog.close(undefined)} style={styles.dialog}>
        <DialogParts.Provider value={Dialog}>{dialog.render(dialog.close)}</DialogParts.Provider>
        <DialogFocus close={dialog.close} />
      </Dialog>
    </Portal>
  );
}

/** Keeps the keyboard in the dialog shown; Escape dismisses it with no result. */
function DialogFocus({ close }: { close: Close<unknown> }) {
  // Paper's modal names its surface after its test id, 'modal' unless one is given.
  useDialogFocus('modal-surface', () => close(undefined));
  return null;
}

const useStyles = themedStyles(({ colors }) => ({
  dialog: { backgroundColor: colors.card },
}));
