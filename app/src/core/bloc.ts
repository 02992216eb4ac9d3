type Ctor<T> = abstract new (...args: never[]) => T;
type Handler<E, S> = (event: E, emit: (state: S) => void) => void | Promise<void>;
export type StateListener<S> = (state: S) => void;

/**
 * Event-driven holder base. Handlers are registered per event class; `add` starts
 * the matching handler at once (handlers of different events may interleave at
 * their awaits). Every `emit` reaches the listeners, also when the state is equal
 * to the previous one.
 */
export abstract class Bloc<E extends object, S extends object> {
  private handlers: Array<{ type: Ctor<E>; handler: Handler<E, S> }> = [];
  private listeners = new Set<StateListener<S>>();
  private _state: S;
  private _version = 0;
  private closed = false;

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  /** Grows on every emit; the snapshot for React hooks. */
  get version(): number {
    return this._version;
  }

  protected on<T extends E>(type: Ctor<T>, handler: Handler<T, S>): void {
    this.handlers.push({ type, handler: handler as Handler<E, S> });
  }

  add(event: E): void {
    if (this.closed) return;
    const entry = this.handlers.find((h) => event instanceof h.type);
    if (!entry) throw new Error(`${this.constructor.name}: no handler for ${event.constructor.name}`);
    const result = entry.handler(event, (state) => this.emit(state));
    if (result instanceof Promise) {
      result.catch((error: unknown) => this.onError(error));
    }
  }

  protected emit(state: S): void {
    if (this.closed) return;
    this._state = state;
    this._version += 1;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** Listen to states emitted from now on; returns the cancel function. */
  subscribe(listener: StateListener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A handler that throws must not take the event loop down with an unhandled rejection. */
  protected onError(error: unknown): void {
    console.log(`${this.constructor.name} handler error: ${String(error)}`);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
