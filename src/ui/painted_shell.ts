import type { hydrateShell as onTheWeb } from './painted_shell.web';

/** Phones draw from nothing: no page was drawn for them ahead of the script. */
export const hydrateShell: typeof onTheWeb = () => false;
