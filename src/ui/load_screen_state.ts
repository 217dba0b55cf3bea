import { Api } from '../api';
import type { Observable } from '../observable';
import { errorText, REFRESH_FAILED } from './errors';
import { LatestLoad } from '../latest';
import type { RouteName } from './routes';
import { ScreenState } from './screen_state';

/**
 * A screen that loads one answer, at the start and again on "Retry" or a pull (`_load`), and shows
 * it under the shared load states: `_loading` and `_error` as LoadState reads them. The first load
 * shows the spinner, then the answer or the error view; a reload keeps what is shown and, when it
 * fails, says so in a notice. Loads that cross draw only the newest answer. It does not follow the
 * session: a screen of the user's own data that uses it closes when the user changes.
 */
export abstract class LoadScreenState<R extends RouteName, T> extends ScreenState<R> {
  _loading = true;
  _error: string | null = null;
  readonly #answers = new LatestLoad();
  #fetching = false;
  /** An answer is shown: a failed reload keeps it. */
  #loaded = false;

  /** The screen's request. */
  protected abstract request(): Promise<T>;

  /** Puts an answer into the fields (inside setState). */
  protected abstract show(value: T): void;

  override initState(): void {
    void this._load();
  }

  _load = async (): Promise<void> => {
    await this.load();
  };

  /**
   * Fetches, then draws the answer; nothing is drawn once the screen has closed. Resolves with the
   * answer, also when the screen closed meanwhile or a newer answer came first, or with null after
   * a failure. While one load runs another sends nothing and resolves with null: a second tap on
   * "Retry" before the spinner covers it.
   */
  protected async load(): Promise<{ value: T } | null> {
    if (this.#fetching) return null;
    this.#fetching = true;
    try {
      return await this.#loadOnce();
    } finally {
      this.#fetching = false;
    }
  }

  async #loadOnce(): Promise<{ value: T } | null> {
    const reload = this.#loaded;
    if (!reload) {
      this.setState(() => {
        this._loading = true;
        this._error = null;
      });
    }
    const apply = this.#answers.start();
    let value: T;
    try {
      value = await this.request();
    } catch (error) {
      if (!this.mounted || !apply.current()) return null;
      if (reload) this.showNotice(REFRESH_FAILED);
      else {
        this.setState(() => {
          this._error = errorText(error);
          this._loading = false;
        });
      }
      return null;
    }
    if (this.mounted && apply()) this.#draw(value);
    return { value };
  }

  /**
   * The answer again after a change the user made, keeping what is shown meanwhile and, when it
   * fails, saying why. Resolves with the answer, or null after a failure.
   */
  protected async reloadAfterChange(): Promise<T | null> {
    const apply = this.#answers.start();
    try {
      const value = await this.request();
      if (this.mounted && apply()) this.#draw(value);
      return value;
    } catch (error) {
      if (this.mounted) this.showError(error);
      return null;
    }
  }

  #draw(value: T): void {
    this.setState(() => {
      this.show(value);
      this.#loaded = true;
      this._error = null;
      this._loading = false;
    });
  }
}

/**
 * A tab that loads the signed-in user's data: nothing to fetch while signed out. A failed first load
 * shows the error view; a failed reload keeps what is shown and says so. It follows the session:
 * when the user changes, the data of the one before goes in the same frame and the new user's is
 * loaded; an answer is dropped only once a newer one was drawn, or the user changed.
 */
export abstract class SignedInLoadState extends ScreenState {
  _loading = true;
  /** The failure of a load that had nothing to keep showing; the error view shows it. */
  _error: string | null = null;
  /** Whether someone is signed in, for the data this screen draws. */
  _signedIn = Api.I.token !== null;

  readonly #loads = new LatestLoad();
  #unfollow: (() => void) | null = null;
  /** The next load keeps what is shown, without the spinner. */
  #quietNext = false;
  /** This user's data has been drawn: a failed reload keeps it. */
  #loaded = false;

  /** Changes that other screens make to this data on the server (an add, a placed order). */
  protected abstract readonly changedElsewhere: Observable<number>;

  /** Loads the signed-in user's data: at the start, after every change of user and change elsewhere. */
  abstract _load: () => Promise<void>;

  /** Forgets the data of the user before (back to the fields' first values). */
  protected abstract _drop(): void;

  override initState(): void {
    void this._load();
    this.#unfollow = this.changedElsewhere.subscribe(() => void this._reloadQuietly());
  }

  /** A reload after a change elsewhere: shown as it is until the new answer comes (the tab is usually hidden meanwhile). */
  protected _reloadQuietly(): Promise<void> {
    this.#quietNext = true;
    return this._load();
  }

  /** Whether a change of user to someone signed in loads at once; else a later load is on its way. */
  protected loadsOnSignIn(): boolean {
    return true;
  }

  override dispose(): void {
    this.#unfollow?.();
  }

  override sessionChanged(): void {
    this.#loads.drop();
    this.setState(() => {
      this._drop();
      this.#loaded = false;
      this._error = null;
      this._signedIn = Api.I.token !== null;
      this._loading = this._signedIn;
    });
    if (this._signedIn && this.loadsOnSignIn()) void this._load();
  }

  /**
   * Opens `name` and loads when it closes, whatever the result; a change of user meanwhile (a sign-in
   * there) has loaded already.
   */
  protected async _openThenLoad(name: 'Login' | 'Checkout'): Promise<void> {
    const session = Api.I.session.value;
    await this.push(name);
    if (this.mounted && Api.I.session.value === session) await this._load();
  }

  /**
   * Fetches and draws the answer with `show`, with the spinner meanwhile (none for a reload after a
   * change elsewhere, which keeps the data shown until its answer comes). A failure shows the error
   * view when there is nothing to keep, else keeps what is shown and says so (silently for a reload
   * after a change elsewhere, which the user did not ask for). Resolves with the answer when it was
   * drawn; with null when signed out, after a failure, once the screen has closed or when a newer
   * answer or a change of user came first.
   */
  protected async _loadSignedIn<T>(fetch: () => Promise<T>, show: (value: T) => void): Promise<T | null> {
    const quiet = this.#quietNext;
    this.#quietNext = false;
    const signedIn = Api.I.token !== null;
    if (!signedIn) {
      this.setState(() => {
        this._signedIn = false;
        this._loading = false;
      });
      return null;
    }
    const apply = this.#loads.start();
    if (!quiet) {
      this.setState(() => {
        this._signedIn = true;
        this._loading = true;
        this._error = null;
      });
    }
    let value: T;
    try {
      value = await fetch();
    } catch (error) {
      if (this.mounted && apply.current()) this.#failed(error, quiet);
      return null;
    }
    if (!this.mounted || !apply()) return null;
    this.setState(() => {
      show(value);
      this.#loaded = true;
      this._error = null;
      this._loading = false;
    });
    return value;
  }

  #failed(error: unknown, quiet: boolean): void {
    const kept = this.#loaded;
    this.setState(() => {
      if (!kept) this._error = errorText(error);
      this._loading = false;
    });
    if (kept && !quiet) this.showNotice(REFRESH_FAILED);
  }
}
