import { Observable } from '../observable';

/**
 * Changes that one screen makes on the server to what another screen shows, counted: the screen
 * that shows the data follows the count and reloads.
 */
export const changes = {
  /** Adds to the cart from outside the cart tab. */
  cart: new Observable(0),
  /** Placed orders. */
  orders: new Observable(0),
};
