/** A value that tells its observers when it changes; assigning the same value tells nobody. */
export class Observable<T> {
  private _value: T;
  private readonly _observers = new Set<() => void>();

  constructor(value: T) {
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const observer of [...this._observers]) observer();
  }

  /** Returns the function that ends the subscription. */
  subscribe = (observer: () => void): (() => void) => {
    this._observers.add(observer);
    return () => {
      this._observers.delete(observer);
    };
  };

  /** The current value, for useSyncExternalStore. */
  read = (): T => this._value;
}
