/*
 * Shows the appearance choices as a group of radio rows in a dialog and reports the answer through
 * `close`. It keeps no state and saves nothing: the caller passes the current choice in and acts
 * on the result.
 */
import { View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { APPEARANCE_CHOICES, type AppearanceChoice } from '../appearance';
import type { Close } from '../ui/dialog';
import { RadioRow } from '../ui/radio_row';

/**
 * The mapped type asks for a label per choice, so a new `AppearanceChoice` does not compile until
 * it is named here.
 */
export const APPEARANCE_LABELS: { readonly [C in AppearanceChoice]: string } = {
  system: 'System',
  light: 'Light',
  dark: 'Dark',
};

/** System, Light or Dark, the current one checked; a tap closes the dialog with that choice. */
export function AppearanceDialog({
  current,
  close,
}: {
  current: AppearanceChoice;
  /**
   * Passed straight to the rows as `onSelect`, so it receives the tapped choice; "Cancel" calls it
   * with undefined.
   */
  close: Close<AppearanceChoice>;
}) {
  return (
    <>
      <Dialog.Title>Appearance</Dialog.Title>
      <Dialog.Content>
        <View role="radiogroup" aria-label="Appearance">
          {APPEARANCE_CHOICES.map((choice) => (
            <RadioRow
              key={choice}
              value={choice}
              label={APPEARANCE_LABELS[choice]}
              checked={choice === current}
              onSelect={close}
              look="dialog"
              testID={`appearance-${choice}`}
            />
          ))}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)}>Cancel</Button>
      </Dialog.Actions>
    </>
  );
}
