/** The app's lifecycle as screens react to it. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export interface AppLifecycle {
  /** Lifecycle changes from now on. Returns the cancel function. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}
