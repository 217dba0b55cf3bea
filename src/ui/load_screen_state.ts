import { Api } from '../api';
import { errorText } from './errors';
import type { RouteName } from './routes';
import { ScreenState } from './screen_state';

/**
 * A screen that loads one answer and shows it under the shared load states: `_loading` and
 * `_error` as LoadState reads them.
 */
export abstract class LoadScreenState<R extends RouteName> extends ScreenState<R> {
  _loading = true;
  _error: string | null = null;

  /**
   * Shows the spinner (clearing the last error), fetches, then draws the answer with `show` or the
   * error's text; nothing is drawn once the screen has closed. Resolves with the answer, also when
   * the screen closed meanwhile, or with null after a failure.
   */
  protected async _fetch<T>(fetch: () => Promise<T>, show: (value: T) => void): Promise<{ value: T } | null> {
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    let value: T;
    try {
      value = await fetch();
    } catch (error) {
      if (this.mounted) {
        this.setState(() => {
          this._error = errorText(error);
          this._loading = false;
        });
      }
      return null;
    }
    if (this.mounted) {
      this.setState(() => {
        show(value);
        this._loading = false;
      });
    }
    return { value };
  }
}

/**
 * A tab that loads the signed-in user's list: nothing to fetch while signed out, and a failed load
 * keeps what was shown before, without a message.
 */
export abstract class SignedInLoadState extends ScreenState {
  _loading = true;

  /**
   * Fetches and draws the answer with `show`, with the spinner meanwhile. Resolves with the answer
   * while the screen is still shown; with null when signed out, after a failure or once it has closed.
   */
  protected async _loadSignedIn<T>(fetch: () => Promise<T>, show: (value: T) => void): Promise<T | null> {
    if (Api.I.token === null) {
      this.setState(() => {
        this._loading = false;
      });
      return null;
    }
    this.setState(() => {
      this._loading = true;
    });
    let value: T;
    try {
      value = await fetch();
    } catch {
      if (this.mounted) {
        this.setState(() => {
          this._loading = false;
        });
      }
      return null;
    }
    if (!this.mounted) return null;
    this.setState(() => {
      show(value);
      this._loading = false;
    });
    return value;
  }
}
