/**
 * Keyboard focus for an open dialog. Phones have none to keep: their screen readers honour the modal
 * surface, and the back button dismisses it through the dialog itself.
 */
export const useDialogFocus: (surfaceId: string, onEscape: () => void) => void = () => undefined;
