/** Every screen that can be pushed on the stack, with what it is opened with. */
export type RouteParams = {
  Shell: undefined;
  Login: undefined;
  Store: { id: number };
  Item: { id: number };
  Checkout: undefined;
  OrderTrack: { id: number };
  Notifications: undefined;
  Returns: undefined;
  Refer: undefined;
  Addresses: undefined;
  Favorites: undefined;
  /** `q` the text to search for, `module` the module to search in (none: every module). */
  Search: { q?: string; module?: number };
  Category: { id: number };
  /** `order`: the order number the shopper asks about. */
  Help: { order?: string };
};

/** What each screen can close with; `undefined` always means "closed some other way". */
export type RouteResults = {
  Shell: never;
  Login: boolean;
  Store: never;
  Item: never;
  Checkout: never;
  OrderTrack: never;
  Notifications: never;
  Returns: never;
  Refer: never;
  Addresses: never;
  Favorites: never;
  Search: never;
  Category: never;
  Help: never;
};

export type RouteName = keyof RouteParams;

/** The arguments of push/replace: the params only where the route takes some. */
export type RouteArgs<K extends RouteName> = RouteParams[K] extends undefined ? [] : [RouteParams[K]];
