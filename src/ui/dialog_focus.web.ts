import { useEffect, useRef } from 'react';

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

function focusables(surface: Element): HTMLElement[] {
  return [...surface.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true',
  );
}

/**
 * While the dialog is open: it is a modal dialog named by its title for screen readers, Tab and
 * Shift+Tab go round its controls only, and Escape dismisses it. When it closes, focus goes back to
 * the control that had it, usually the button that opened the dialog.
 */
export function useDialogFocus(surfaceId: string, onEscape: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const surface = document.querySelector(`[data-testid="${surfaceId}"]`);
    if (surface === null) return undefined;
    surface.setAttribute('role', 'dialog');
    surface.setAttribute('aria-modal', 'true');
    const heading = surface.querySelector('[role="heading"]');
    if (heading !== null) {
      heading.id ||= `${surfaceId}-title`;
      surface.setAttribute('aria-labelledby', heading.id);
    }
    focusables(surface)[0]?.focus();

    // Escape while bubbling, so that a control inside that closes something of its own on Escape can
    // stop it here.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      escape.current();
    };
    // Tab while capturing, and Escape in a text field too: react-native-web's text fields keep their
    // key events from bubbling, so from a field the dialog would not see them.
    const onKeyDownFirst = (event: KeyboardEvent) => {
      const at = document.activeElement;
      if (event.key === 'Escape' && (at?.tagName === 'INPUT' || at?.tagName === 'TEXTAREA')) {
        onKeyDown(event);
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = focusables(surface);
      if (controls.length === 0) return;
      const first = controls[0];
      const last = controls[controls.length - 1];
      const inside = at !== null && surface.contains(at);
      if (event.shiftKey && (!inside || at === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || at === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('keydown', onKeyDownFirst, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('keydown', onKeyDownFirst, true);
      if (opener?.isConnected) opener.focus();
    };
  }, [surfaceId]);
}
