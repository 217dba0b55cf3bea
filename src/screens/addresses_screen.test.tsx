/*
 * Runs the saved-addresses screen inside the whole app against a fake backend, and checks both
 * what is drawn and which requests are sent. `addressBook` supplies routes that keep their rows
 * between requests, so a reload after a change shows that change. `openAddresses` signs in,
 * renders the app and goes to the screen before a test begins to tap. The small helpers below it
 * read the result from two sides: the cards on the screen and the requests the backend saw.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../api';
import type { Json, JsonRecord } from '../api/json';
import { deferred, fakeBackend, type Answer, type Route, type SeenRequest } from '../testing/fake_backend';
import { openScreen, pressWithoutWaiting as tap, renderApp, settle } from '../testing/render_app';

// Pending work is settled before the sign-out, so that it still runs with its own session. `Api.I`
// is shared by the tests, and the token set in `openAddresses` would otherwise stay for the next
// one.
afterEach(async () => {
  await settle();
  await Api.I.logoutLocal();
});

/**
 * Rows in the backend's own shape. Their ids stay below 20, where `addressBook` starts numbering,
 * so an added address never collides with them.
 */
const HOME: JsonRecord = { id: 3, address: '12 Lake Road', label: 'home', is_default: true };
const WORK: JsonRecord = { id: 4, address: '9 Hill Street', label: 'work', is_default: false };
/**
 * "warehouse" is none of the labels the address form offers, which makes this the row for the
 * fallback to "Other".
 */
const ODD: JsonRecord = { id: 5, address: 'Gate 2, Depot', label: 'warehouse', is_default: false };

/** A backend that keeps the addresses it is sent, as the demo backend does. */
function addressBook(start: JsonRecord[], extra: Record<string, Route> = {}) {
  // Copies, so that the routes work on rows of their own and the constants above stay as they are
  // for the other tests.
  let rows = start.map((r) => ({ ...r }));
  // The first added address gets id 20, which the test of a first address relies on.
  let next = 20;
  // `extra` is spread last, so a test can replace the list or the add route with an answer of its
  // own.
  const routes: Record<string, Route> = {
    'GET /addresses': () => ({ addresses: rows }),
    'POST /addresses': (req: SeenRequest) => {
      const body = req.body as JsonRecord;
      // At most one row is the default: the mark is taken from the others before the new row comes
      // in with it.
      if (body.is_default === true) rows = rows.map((r) => ({ ...r, is_default: false }));
      const row = { id: next++, address: body.address, label: body.label, is_default: body.is_default };
      rows = [...rows, row];
      return { address: row };
    },
    ...extra,
  };
  // Only the starting rows get a PUT and a DELETE route. An address added through POST can be
  // listed but not changed.
  for (const row of start) {
    // `??=` leaves a route from `extra` in place, such as a PUT that answers 404.
    routes[`PUT /addresses/${row.id}`] ??= (req: SeenRequest) => {
      const body = req.body as JsonRecord;
      if (body.is_default === true) rows = rows.map((r) => ({ ...r, is_default: false }));
      // Only the fields sent are replaced: a body of just `is_default` keeps the address text and
      // the label.
      rows = rows.map((r) => (r.id === row.id ? { ...r, ...body } : r));
      // The default goes first and, the sort being stable, the rest keep their order: 3, 4 with 4
      // made default becomes 4, 3.
      rows.sort((a, b) => Number(b.is_default) - Number(a.is_default));
      // Looked up again by id, because `row` is still the starting row without the change.
      return { address: rows.find((r) => r.id === row.id) as Json };
    };
    routes[`DELETE /addresses/${row.id}`] ??= () => {
      rows = rows.filter((r) => r.id !== row.id);
      // When the default was deleted, the first row left takes its place. With 3 (default) and 4,
      // deleting 3 makes 4 the default.
      if (rows.length > 0 && !rows.some((r) => r.is_default)) rows[0] = { ...rows[0], is_default: true };
      return { ok: true };
    };
  }
  return routes;
}

/**
 * The token is set before rendering, so the app starts signed in. The backend is returned for
 * tests that check what was sent.
 */
async function openAddresses(routes: Record<string, Route>) {
  Api.I.token = 't0k';
  const backend = fakeBackend(routes);
  await renderApp();
  await openScreen('Addresses');
  await settle();
  return backend;
}

/**
 * Queries limited to one card, since texts such as "Edit" and "Delete" appear on several.
 */
const row = (id: number) => within(screen.getByTestId(`address-${id}`));
/**
 * Ids in the order drawn. The anchored pattern passes over "address-edit-4" and "address-input",
 * and `slice(8)` cuts "address-" off, so "address-4" gives 4.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^address-\d+$/).map((r) => Number(String(r.props.testID).slice(8)));
/**
 * Leaves out the reads, so a load or reload does not count as a change.
 */
const changes = (lines: string[]) => lines.filter((l) => !l.startsWith('GET'));
/**
 * The bodies sent to one route, in order; `line` is written as "PUT /addresses/4".
 */
const bodies = (backend: { requests: SeenRequest[] }, line: string) =>
  backend.requests.filter((r) => `${r.method} ${r.path}` === line).map((r) => r.body);

describe('AddressesScreen', () => {
  it('lists the addresses with their labels and marks the default', async () => {
    await openAddresses(addressBook([HOME, WORK, ODD]));
    expect(shownIds()).toEqual([3, 4, 5]);
    expect(row(3).getByText('Home')).toBeTruthy();
    expect(row(3).getByText('12 Lake Road')).toBeTruthy();
    expect(row(3).getByTestId('address-default-mark')).toHaveTextContent('Default');
    expect(row(4).getByText('Work')).toBeTruthy();
    expect(row(4).queryByTestId('address-default-mark')).toBeNull();
    // A label the app does not know reads as Other.
    expect(row(5).getByText('Other')).toBeTruthy();
    // The default is the default already.
    expect(row(3).queryByText('Make default')).toBeNull();
    expect(row(4).getByText('Make default')).toBeTruthy();
  });

  it('shows the empty view and adds a first address, which is the default', async () => {
    const backend = await openAddresses(addressBook([]));
    expect(screen.getByText('No saved addresses yet')).toBeTruthy();
    await tap('address-add');
    expect(screen.getByText('Add address')).toBeTruthy();
    // A first address is the default anyway: the form does not ask.
    expect(screen.queryByTestId('address-default')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('address-input'), '5 River Lane');
    await tap('address-label-work');
    await tap('address-save');
    // The form has no field for `lat` and `lng`; they are added on the way to the backend.
    // `is_default` is true although the switch was not offered, because the list was empty.
    expect(bodies(backend, 'POST /addresses')).toEqual([
      { address: '5 River Lane', label: 'work', lat: 28.5355, lng: 77.391, is_default: true },
    ]);
    expect(row(20).getByText('5 River Lane')).toBeTruthy();
    expect(row(20).getByText('Work')).toBeTruthy();
    expect(row(20).getByTestId('address-default-mark')).toBeTruthy();
  });

  it('a failed save is told and the form comes back as typed', async () => {
    // The given POST route replaces the book's own, so the save is refused with 422.
    const backend = await openAddresses(
      addressBook([HOME], { 'POST /addresses': { status: 422, json: { message: 'Enter the address' } } }),
    );
    await tap('address-add');
    // Spaces are not the empty string that ends the form quietly, so this text is sent and the
    // backend gets to refuse it.
    await fireEvent.changeText(screen.getByTestId('address-input'), '   ');
    await fireEvent(screen.getByTestId('address-default'), 'valueChange', true);
    await tap('address-save');
    expect(screen.getByText('Enter the address')).toBeTruthy();
    expect(screen.getByTestId('address-input').props.value).toBe('   ');
    // One request only: the form that came back waits for another "Save". The text went out
    // untrimmed.
    expect(bodies(backend, 'POST /addresses')).toEqual([
      { address: '   ', label: 'home', lat: 28.5355, lng: 77.391, is_default: true },
    ]);
  });

  it('edits an address in the same form, filled in; is_default is sent only when asked', async () => {
    const backend = await openAddresses(addressBook([HOME, WORK]));
    await tap('address-edit-4');
    expect(screen.getByText('Edit address')).toBeTruthy();
    expect(screen.getByTestId('address-input').props.value).toBe('9 Hill Street');
    expect(screen.getByRole('radio', { name: 'Work' })).toBeChecked();
    await fireEvent.changeText(screen.getByTestId('address-input'), '9 Hill Street, 2nd floor');
    await tap('address-label-other');
    await tap('address-save');
    // No `is_default` key at all: the switch was left off, and that is sent as nothing instead of
    // false.
    expect(bodies(backend, 'PUT /addresses/4')).toEqual([
      { address: '9 Hill Street, 2nd floor', label: 'other' },
    ]);
    expect(row(4).getByText('9 Hill Street, 2nd floor')).toBeTruthy();
    expect(row(4).getByText('Other')).toBeTruthy();
  });

  it('"Make default" moves the mark', async () => {
    const backend = await openAddresses(addressBook([HOME, WORK]));
    await tap('address-make-default-4');
    expect(bodies(backend, 'PUT /addresses/4')).toEqual([{ is_default: true }]);
    // The new order is the backend's, seen through the reload; the screen does not sort.
    expect(shownIds()).toEqual([4, 3]);
    expect(row(4).getByTestId('address-default-mark')).toBeTruthy();
    expect(row(3).queryByTestId('address-default-mark')).toBeNull();
  });

  // The first two columns only fill in the test's name. The last two are what gets tapped to open
  // and to close the form.
  it.each([
    ['"+ Add address"', 'a tap outside', 'address-add', 'modal-backdrop'],
    ['"+ Add address"', '"Cancel"', 'address-add', 'Cancel'],
    ['"Edit"', 'a tap outside', 'address-edit-4', 'modal-backdrop'],
    ['"Edit"', '"Cancel"', 'address-edit-4', 'Cancel'],
  ])('the form of %s closed with %s sends nothing, whatever was typed', async (_b, _c, open, close) => {
    const backend = await openAddresses(addressBook([HOME, WORK]));
    await tap(open);
    await fireEvent.changeText(screen.getByTestId('address-input'), '1 New Road');
    await tap(close);
    expect(screen.queryByTestId('address-input')).toBeNull();
    expect(changes(backend.lines())).toEqual([]);
    expect(row(4).getByText('9 Hill Street')).toBeTruthy();
  });

  it.each([
    ['a tap outside', 'modal-backdrop'],
    ['"Cancel"', 'Cancel'],
  ])('the delete question closed with %s sends nothing', async (_name, close) => {
    const backend = await openAddresses(addressBook([HOME, WORK]));
    await tap('address-delete-4');
    expect(screen.getByText('Delete address?')).toBeTruthy();
    // Looked for inside the dialog, because the card behind it shows the same street.
    expect(within(screen.getByTestId('modal-surface')).getByText('9 Hill Street')).toBeTruthy();
    await tap(close);
    expect(screen.queryByText('Delete address?')).toBeNull();
    expect(changes(backend.lines())).toEqual([]);
    expect(shownIds()).toEqual([3, 4]);
  });

  it('deletes after "Delete"; deleting the default shows the one the backend made default', async () => {
    const backend = await openAddresses(addressBook([HOME, WORK]));
    await tap('address-delete-3');
    // Limited to the dialog, since the cards have a "Delete" of their own.
    await tap('Delete', within(screen.getByTestId('modal-surface')));
    expect(changes(backend.lines())).toEqual(['DELETE /addresses/3']);
    expect(shownIds()).toEqual([4]);
    expect(row(4).getByTestId('address-default-mark')).toBeTruthy();
  });

  it('a backend without PUT /addresses (404 while the address is there) loses "Edit" and "Make default"', async () => {
    // The list route still returns address 4, so the 404 can only mean that this change is not
    // available.
    const missing = { status: 404, json: { message: 'Not found' } };
    await openAddresses(addressBook([HOME, WORK], { 'PUT /addresses/4': missing }));
    await tap('address-make-default-4');
    expect(screen.getByText('Addresses cannot be changed here')).toBeTruthy();
    // Gone from both cards, not just from the one that was tapped. "Delete" has a flag of its own
    // and stays.
    expect(screen.queryByText('Edit')).toBeNull();
    expect(screen.queryByText('Make default')).toBeNull();
    expect(row(4).getByText('Delete')).toBeTruthy();
  });

  it('a pull whose answer lands after the reload that follows "Make default" leaves the newer list shown', async () => {
    const book = addressBook([HOME, WORK]);
    // The book's own list route, kept because the override below takes its name and still needs
    // its rows.
    const read = book['GET /addresses'] as () => Json;
    const held = deferred<void>();
    // Off during the first load, which must answer at once for the screen to open.
    let holdNext = false;
    await openAddresses({
      ...book,
      'GET /addresses': () => {
        if (!holdNext) return read();
        // Holds a single read: the reload after "Make default" has to pass while the pull still
        // waits.
        holdNext = false;
        // The list as it was when the pull was sent.
        const before = read();
        // The PUT route builds a new array and leaves the old one alone, so `before` still has 3
        // in front of 4 when it is finally sent.
        return held.promise.then((): Answer => ({ json: before }));
      },
    });
    holdNext = true;
    await act(async () => {
      // Called through the list's props in place of a pull gesture. It is not awaited, as the load
      // behind it hangs until `held` resolves.
      void screen.getByTestId('addresses-list').props.refreshControl.props.onRefresh();
    });
    await tap('address-make-default-4');
    expect(shownIds()).toEqual([4, 3]);
    // Now the older answer arrives, with 3 first and as the default. Showing it would undo the
    // newer list.
    await act(async () => held.resolve());
    await settle();
    expect(shownIds()).toEqual([4, 3]);
    expect(row(4).getByTestId('address-default-mark')).toBeTruthy();
  });

  it('a 404 for an address deleted elsewhere drops its row and keeps "Edit"', async () => {
    let rows: Json[] = [HOME, WORK];
    await openAddresses({
      'GET /addresses': () => ({ addresses: rows }),
      'PUT /addresses/4': () => {
        // The row goes before the 404 is answered, so the reload that follows finds address 4
        // missing.
        rows = [HOME];
        return { status: 404, json: { message: 'Address not found' } };
      },
    });
    await tap('address-make-default-4');
    expect(screen.getByText('This address was already removed')).toBeTruthy();
    expect(shownIds()).toEqual([3]);
    // The 404 was explained by the missing address, so the actions stay on the remaining card.
    expect(row(3).getByText('Edit')).toBeTruthy();
  });
});
