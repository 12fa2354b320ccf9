export type Listener = () => void;

/**
 * Base of every state holder: an observable object that keeps its status and
 * data in fields and tells its listeners after each change. Once disposed it
 * tells nobody anything again, so a request that completes after its screen
 * went away changes nothing that is visible.
 */
export class StateHolder {
  private _listeners: Listener[] = [];
  private _disposed = false;
  private _version = 0;

  /** Counts the notifications sent, so an observer that subscribes late can tell it missed one. */
  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(fn: Listener): void {
    if (this._disposed) return;
    this._listeners.push(fn);
  }

  removeListener(fn: Listener): void {
    const i = this._listeners.indexOf(fn);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // A listener may remove itself (or others) while being told.
    for (const fn of [...this._listeners]) {
      if (this._disposed) return;
      fn();
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** One observable value; listeners hear of it only when the value changes. */
export class ValueHolder<T> extends StateHolder {
  private _value: T;

  constructor(initial: T) {
    super();
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
