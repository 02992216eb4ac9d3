/*
 * Stands in for the platform's lifecycle in tests, passing emitted states to the registered
 * listeners in order.
 */
import type { AppLifecycle, LifecycleState } from './app-lifecycle.types';

/** Lifecycle changes a test sends with `emit`. */
export class TestAppLifecycle implements AppLifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();

  onChange(listener: (state: LifecycleState) => void): () => void {
    // A fresh wrapper per call lets one function register twice, each cancel removing its own
    // entry.
    const entry = (state: LifecycleState) => listener(state);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(...states: LifecycleState[]): void {
    for (const state of states) for (const listener of [...this.listeners]) listener(state);
  }
}
