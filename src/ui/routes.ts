/** Every screen that can be pushed on the stack, with what it is opened with. */
export type RouteParams = {
  Shell: undefined;
  Login: undefined;
  Store: { id: number };
  Item: { id: number };
};

export type RouteName = keyof RouteParams;
