import { useState } from 'react';
import { View, type KeyDownEvent } from 'react-native';
import { Button, Dialog, Menu, TextInput } from 'react-native-paper';

import type { Close } from '../ui/dialog';
import { themedStyles, useTokens } from '../ui/themed';
import { radius, space, type } from '../ui/tokens';

export const RETURN_REASONS: readonly string[] = [
  'Damaged item',
  'Wrong item delivered',
  'Missing item',
  'Quality not as expected',
  'Expired / spoiled',
  'Other',
];

export type ReturnForm = { reason: string; note: string };

/**
 * A reason from the fixed list (first one preset) and a note; Submit closes with them as typed. The
 * reasons open inside the dialog rather than in a Menu: on the web a Menu in this dialog shut again
 * at once on a mouse click.
 */
export function ReturnDialog({ close }: { close: Close<ReturnForm | false> }) {
  const styles = useStyles();
  const { colors } = useTokens();
  const [reason, setReason] = useState(RETURN_REASONS[0]);
  const [note, setNote] = useState('');
  const [open, setOpen] = useState(false);
  const pick = (value: string) => {
    setReason(value);
    setOpen(false);
  };
  // The first Escape folds the open list away; only the next one dismisses the dialog.
  const closeReasonsOnEscape = (event: KeyDownEvent) => {
    if (!open || event.nativeEvent.key !== 'Escape') return;
    event.stopPropagation();
    setOpen(false);
  };
  return (
    <>
      <Dialog.Title>Return / Refund</Dialog.Title>
      <Dialog.Content style={styles.returnForm}>
        <View onKeyDown={closeReasonsOnEscape}>
          <Button
            mode="outlined"
            icon="menu-down"
            textColor={colors.text}
            onPress={() => setOpen((o) => !o)}
            contentStyle={styles.dropdown}
            accessibilityLabel={`Reason: ${reason}`}
            accessibilityState={{ expanded: open }}
            testID="return-reason"
          >
            {reason}
          </Button>
          {open ? (
            <View style={styles.reasons} accessibilityRole="menu">
              {RETURN_REASONS.map((r) => (
                <Menu.Item
                  key={r}
                  title={r}
                  onPress={() => pick(r)}
                  style={styles.reason}
                  testID={`reason-${r}`}
                />
              ))}
            </View>
          ) : null}
        </View>
        <TextInput
          mode="outlined"
          label="Add a note (optional)"
          accessibilityLabel="Add a note (optional)"
          multiline
          numberOfLines={3}
          value={note}
          onChangeText={setNote}
          style={styles.note}
          testID="return-note"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>Cancel</Button>
        <Button
          mode="contained"
          buttonColor={colors.green}
          textColor={colors.onGreen}
          onPress={() => close({ reason, note })}
        >
          Submit
        </Button>
      </Dialog.Actions>
    </>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  returnForm: { gap: space.m },
  dropdown: { flexDirection: 'row-reverse', justifyContent: 'space-between', minHeight: 44 },
  reasons: {
    marginTop: space.xs,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.m,
    backgroundColor: colors.card,
  },
  reason: { maxWidth: '100%', minHeight: 44 },
  // Paper's own size for a field's text, given here so that it grows with the text.
  note: { maxHeight: 120, fontSize: type.title },
}));
