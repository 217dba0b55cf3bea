import type { hydrateShell as onTheWeb, takesOverShell as takesOverOnTheWeb } from './painted_shell.web';

/** Phones draw from nothing: no page was drawn for them ahead of the script. */
export const hydrateShell: typeof onTheWeb = () => false;

export const takesOverShell: typeof takesOverOnTheWeb = () => false;
