/*
 * Lists the saved addresses and carries out adding, editing, deleting and choosing the default. A
 * tap on a card or on the footer button calls an action of the state class, which runs under a key
 * that the button watches to show a busy icon. After a change succeeds the list is loaded again
 * instead of patched, because the backend may alter other rows too. Adding and editing share one
 * form loop, and refused changes to an existing address go through one place that works out what a
 * 404 means.
 */
import { memo, type ComponentProps } from 'react';
import { FlatList, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  createAddress,
  deleteAddress,
  getSavedAddresses,
  isNotFound,
  updateAddress,
  type AddressInput,
  type AddressLabel,
  type SavedAddress,
} from '../api/mine';
import { AppBar } from '../ui/app_bar';
import { busyIcon } from '../ui/busy';
import { Icon, type IconName } from '../ui/icon';
import { LoadScreenState } from '../ui/load_screen_state';
import { LoadedContent } from '../ui/loaded_content';
import { useNoticeAbove } from '../ui/notices';
import { useCurrentScreen, useRunning, useScreenState } from '../ui/screen_state';
import { ScreenView } from '../ui/screen_view';
import { themedStyles, useTokens } from '../ui/themed';
import { radius, space, type } from '../ui/tokens';
import { askAddress, labelText } from './address_form';

const LABEL_ICONS: Readonly<Record<AddressLabel, IconName>> = {
  home: 'home-outline',
  work: 'briefcase-outline',
  other: 'map-marker-outline',
};

/** What the backend may lack: a PUT or a DELETE of /addresses/{id}. */
type Change = 'edit' | 'delete';

/**
 * Holds the list and what the backend turned out to support. The actions are arrow-function
 * fields, so they can be handed to rows as they are and keep the same identity for as long as this
 * object lives.
 */
export class _AddressesScreenState extends LoadScreenState<'Addresses', readonly SavedAddress[]> {
  /**
   * Replaced as a whole by `show`. It is empty before the first load too, so an empty list alone
   * does not prove that there are no addresses.
   */
  _addresses: readonly SavedAddress[] = [];
  /** false once the backend answered that it cannot change a saved address: no "Edit", no "Make default". */
  _canEdit = true;
  /**
   * The same for deleting: false hides "Delete" on each card. Nothing in this class turns either
   * flag back on.
   */
  _canDelete = true;

  /**
   * Loads the list that `show` takes over.
   */
  protected request = getSavedAddresses;

  protected show(list: readonly SavedAddress[]): void {
    this._addresses = list;
  }

  /**
   * Runs as "add" while the form is open and as "adding" only while sending; the footer button
   * watches the second.
   */
  _add = (): Promise<void> =>
    this.run('add', async () => {
      // Decides two things at once. With no addresses the form starts with `isDefault` true and
      // hides the switch, so true is what gets sent. With one or more it starts false and the user
      // may turn it on.
      const first = this._addresses.length === 0;
      await this.#form(
        'Add address',
        { address: '', label: 'home', isDefault: first },
        !first,
        'adding',
        async (form) => {
          await createAddress(form);
        },
      );
    });

  /**
   * Opens the form filled in with the address as it is listed at the moment of the tap.
   */
  _edit = (id: number): Promise<void> =>
    this.run(`edit:${id}`, async () => {
      // Kept for the whole edit, so the check on `is_default` below compares with what the form
      // was opened on. An id no longer in the list ends the action without a dialog.
      const shown = this._addresses.find((a) => a.id === id);
      if (shown === undefined) return;
      await this.#form(
        'Edit address',
        { address: shown.address, label: shown.label, isDefault: shown.is_default },
        !shown.is_default,
        `saving:${id}`,
        async (form) => {
          // `isDefault` is true only when the switch was turned on for an address that was not the
          // default. Otherwise it is undefined, so saving new text neither takes the default away
          // nor claims it again: an edit of the default address starts with true and still sends
          // nothing for it.
          await updateAddress(id, {
            address: form.address,
            label: form.label,
            isDefault: form.isDefault && !shown.is_default ? true : undefined,
          });
        },
        { id, change: 'edit' },
      );
    });

  /**
   * There is no dialog here, so one key covers the whole action and is also the one the row's icon
   * follows.
   */
  _makeDefault = (id: number): Promise<void> =>
    this.run(`default:${id}`, async () => {
      try {
        await updateAddress(id, { isDefault: true });
      } catch (error) {
        // Does its own reload for a 404, hence the return: going on would load the list a second
        // time. It is awaited so that the row stays busy until the outcome is known.
        await this.#refused(error, id, 'edit');
        return;
      }
      await this.reloadAfterChange();
    });

  /**
   * Two keys, one inside the other: "delete:" lasts from the tap on, "deleting:" only from the
   * confirmed question. The row watches the second, so its icon does not look busy while the
   * question is open.
   */
  _delete = (id: number): Promise<void> =>
    this.run(`delete:${id}`, async () => {
      const shown = this._addresses.find((a) => a.id === id);
      if (shown === undefined) return;
      const yes = await this.confirm({
        title: 'Delete address?',
        text: shown.address,
        cancel: 'Cancel',
        ok: 'Delete',
        okTone: 'red',
      });
      // Anything but true counts as no, which covers "Cancel" and a dismissal alike. The screen
      // may also have gone while the question was open, and then nothing is deleted.
      if (yes !== true || !this.mounted) return;
      await this.run(`deleting:${id}`, async () => {
        try {
          await deleteAddress(id);
        } catch (error) {
          await this.#refused(error, id, 'delete');
          return;
        }
        // The backend may have made another address the default.
        await this.reloadAfterChange();
      });
    });

  /**
   * Asks with the address form and sends what was typed, `busyKey` running meanwhile, then reloads.
   * A failed send is shown and the form offered again as typed, so a failure costs no retyping.
   */
  async #form(
    title: string,
    initial: AddressInput,
    offerDefault: boolean,
    busyKey: string,
    send: (form: AddressInput) => Promise<void>,
    target?: { id: number; change: Change },
  ): Promise<void> {
    // What the next form starts with: the given values first, later whatever the user last tried
    // to send.
    let typed = initial;
    // Goes round again only after a failed send whose error was shown; any other outcome returns.
    // Each round opens a new dialog, as the one before closed on "Save".
    for (;;) {
      const form = await askAddress(this, { title, initial: typed, offerDefault });
      // A cancelled form and an empty text both end here without a request. Only the exact empty
      // string counts; spaces are sent and left to the backend.
      if (form === undefined || form.address === '' || !this.mounted) return;
      // The two flags tell three endings apart: sent (reload), failed (offer the form again), and
      // neither, when `#refused` dealt with a 404 or the screen has gone.
      let sent = false;
      let again = false;
      // Starts after the dialog closed and covers the send and the reload, so the busy icon shows
      // for just that stretch.
      await this.run(busyKey, async () => {
        try {
          await send(form);
          sent = true;
        } catch (error) {
          // Only an edit passes a `target`. A 404 on adding has no address to look for, so it is
          // shown like any other error and the form comes back.
          if (target !== undefined && isNotFound(error)) await this.#refused(error, target.id, target.change);
          else if (this.mounted) {
            this.showError(error);
            again = true;
          }
        }
        // Outside the try, so that trouble while reloading is not taken for a failed send.
        // Offering the form again at that point would invite adding the same address twice.
        if (sent) await this.reloadAfterChange();
      });
      if (!again || !this.mounted) return;
      typed = form;
    }
  }

  /**
   * A refused change. A 404 means the address is gone (deleted elsewhere: the list drops it) or that
   * the backend cannot make this change at all (the address is still there: the action goes).
   */
  async #refused(error: unknown, id: number, change: Change): Promise<void> {
    if (!this.mounted) return;
    // Errors other than a 404 say nothing about what the backend supports, so the list and the
    // flags stay untouched.
    if (!isNotFound(error)) {
      this.showError(error);
      return;
    }
    // Only a fresh list can tell the two meanings of a 404 apart. Without one the question stays
    // open, so no button is taken away and no notice claims a reason.
    const list = await this.reloadAfterChange();
    if (list === null || !this.mounted) return;
    // For id 4, a new list of just 3 means the address was removed, while a list that still has 3
    // and 4 means the change itself is not available.
    if (!list.some((a) => a.id === id)) {
      this.showNotice('This address was already removed');
      return;
    }
    // Set on the screen and not on one address, so the action goes from the other cards as well.
    this.setState(() => {
      if (change === 'edit') this._canEdit = false;
      else this._canDelete = false;
    });
    this.showNotice(
      change === 'edit' ? 'Addresses cannot be changed here' : 'Addresses cannot be deleted here',
    );
  }
}

/** The user's saved addresses: add, edit, delete and choose the default. */
export function AddressesScreen() {
  const styles = useStyles();
  const { colors } = useTokens();
  const [state, view] = useScreenState(() => new _AddressesScreenState());
  // True only while the new address is being sent and the list reloaded, not while the form is
  // open.
  const adding = useRunning(state, 'adding');
  const insets = useSafeAreaInsets();
  const noticeAbove = useNoticeAbove();
  // The footer waits for a loaded list because `_add` takes an empty one to mean "first address":
  // used too early, it would send the new address as the default.
  const loaded = !view._loading && view._error === null;
  return (
    <ScreenView state={state}>
      <AppBar title="Saved Addresses" onBack={state.leave} />
      <LoadedContent
        loading={view._loading}
        error={view._error}
        onLoad={state._load}
        empty={view._addresses.length === 0}
        emptyEmoji="📍"
        emptyText="No saved addresses yet"
      >
        {(refreshControl) => (
          <FlatList
            data={view._addresses}
            keyExtractor={(a, i) => `${a.id ?? 'x'}-${i}`}
            renderItem={({ item }) => (
              <AddressRow
                address={item}
                canEdit={view._canEdit}
                canDelete={view._canDelete}
                onEdit={state._edit}
                onDefault={state._makeDefault}
                onDelete={state._delete}
              />
            )}
            refreshControl={refreshControl}
            contentContainerStyle={styles.list}
            testID="addresses-list"
          />
        )}
      </LoadedContent>
      {loaded ? (
        <View onLayout={noticeAbove} style={[styles.footer, { paddingBottom: space.m + insets.bottom }]}>
          <Button
            mode="contained"
            icon={adding ? busyIcon : undefined}
            buttonColor={colors.green}
            textColor={colors.onGreen}
            onPress={() => void state._add()}
            style={styles.add}
            contentStyle={styles.addContent}
            testID="address-add"
          >
            + Add address
          </Button>
        </View>
      ) : null}
    </ScreenView>
  );
}

/**
 * The callbacks take the id, so the same three functions serve each row and no closure is made per
 * row, which would defeat `memo` below.
 */
type RowProps = {
  address: SavedAddress;
  /**
   * False hides "Edit" and "Make default" together, as both send a PUT.
   */
  canEdit: boolean;
  canDelete: boolean;
  onEdit: (id: number) => Promise<void>;
  onDefault: (id: number) => Promise<void>;
  onDelete: (id: number) => Promise<void>;
};

/**
 * Memoized, so that a change to one address or one busy key need not redraw the other cards.
 */
const AddressRow = memo(function AddressRow({
  address,
  canEdit,
  canDelete,
  onEdit,
  onDefault,
  onDelete,
}: RowProps) {
  const styles = useStyles();
  const { colors } = useTokens();
  const screen = useCurrentScreen();
  // Can be null: such an address is shown without actions, since there is no id to send, and its
  // test id ends in "x".
  const id = address.id;
  // These keys must be spelled as the state class passes them to `run`; a mismatch would only show
  // as an icon that never turns busy.
  const saving = useRunning(screen, `saving:${id}`);
  const defaulting = useRunning(screen, `default:${id}`);
  const deleting = useRunning(screen, `deleting:${id}`);
  // Also goes into the spoken names of the actions, so that "Edit Work address" can be told from
  // "Edit Home address".
  const label = labelText(address.label);
  return (
    <View style={styles.card} testID={`address-${id ?? 'x'}`}>
      <View style={styles.titleRow}>
        <Icon name={LABEL_ICONS[address.label]} size={20} color={colors.green} />
        <Text style={styles.label}>{label}</Text>
        {address.is_default ? (
          <View style={styles.defaultChip} testID="address-default-mark">
            <Text style={styles.defaultText}>Default</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.address}>{address.address}</Text>
      {id !== null ? (
        <View style={styles.actions}>
          {canEdit ? (
            <RowAction
              text="Edit"
              icon={saving ? busyIcon : 'pencil-outline'}
              onPress={() => void onEdit(id)}
              label={`Edit ${label} address`}
              testID={`address-edit-${id}`}
            />
          ) : null}
          {canEdit && !address.is_default ? (
            <RowAction
              text="Make default"
              icon={defaulting ? busyIcon : 'check'}
              onPress={() => void onDefault(id)}
              label={`Make default: ${label} address`}
              testID={`address-make-default-${id}`}
            />
          ) : null}
          {canDelete ? (
            <RowAction
              text="Delete"
              danger
              icon={deleting ? busyIcon : 'delete-outline'}
              onPress={() => void onDelete(id)}
              label={`Delete ${label} address`}
              testID={`address-delete-${id}`}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

/** One of an address card's actions: a compact text button, green or, for Delete, red. */
function RowAction({
  text,
  icon,
  onPress,
  label,
  testID,
  danger = false,
}: {
  text: string;
  /**
   * Taken from Paper's own Button, so that both an icon name and `busyIcon` fit.
   */
  icon: ComponentProps<typeof Button>['icon'];
  onPress: () => void;
  /**
   * What a screen reader says. The visible `text` is the same on each card and would not tell
   * which address is meant.
   */
  label: string;
  testID: string;
  danger?: boolean;
}) {
  const styles = useStyles();
  const { colors } = useTokens();
  return (
    <Button
      compact
      textColor={danger ? colors.red : colors.green}
      icon={icon}
      onPress={onPress}
      accessibilityLabel={label}
      contentStyle={styles.touch}
      testID={testID}
    >
      {text}
    </Button>
  );
}

/**
 * Shared by the screen, the cards and `RowAction`, so check all three before changing a name. In
 * `card`, `paddingBottom` wins over `padding` for that edge. `touch` keeps the compact buttons at
 * least 44 high to press.
 */
const useStyles = themedStyles(({ colors }) => ({
  list: { padding: space.l, gap: space.m },
  card: {
    padding: space.m + 2,
    paddingBottom: space.xs,
    borderRadius: radius.m,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    gap: space.xs,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  label: { fontWeight: 'bold', fontSize: type.title, color: colors.text },
  defaultChip: {
    borderRadius: radius.pill,
    paddingHorizontal: space.s,
    paddingVertical: 2,
    backgroundColor: colors.mint,
  },
  defaultText: { fontSize: type.small, fontWeight: '700', color: colors.green },
  address: { fontSize: type.body, lineHeight: 20, color: colors.grey, marginLeft: 28 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginLeft: 16 },
  touch: { minHeight: 44 },
  footer: { paddingHorizontal: space.l, paddingTop: space.m, backgroundColor: colors.card },
  add: { borderRadius: radius.m },
  addContent: { height: 48 },
}));
