/** A holder's class, the key it is registered and asked for under. */
export type Ctor<T> = abstract new (...args: never[]) => T;
export type HolderFactory<T> = () => T;

/**
 * Lazy holder registry: each holder is created the first time it is asked for,
 * then the same instance is returned for the rest of the run.
 */
export class HolderRegistry {
  private factories = new Map<Ctor<unknown>, HolderFactory<unknown>>();
  private instances = new Map<Ctor<unknown>, unknown>();

  register<T>(type: Ctor<T>, factory: HolderFactory<T>): this {
    this.factories.set(type, factory);
    return this;
  }

  get<T>(type: Ctor<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`No holder registered for ${type.name}`);
    const instance = factory() as T;
    this.instances.set(type, instance);
    return instance;
  }

  /** Whether the holder has been created yet (it is never created before it is asked for). */
  has(type: Ctor<unknown>): boolean {
    return this.instances.has(type);
  }

  dispose(): void {
    for (const instance of this.instances.values()) {
      const closable = instance as { close?: () => void; dispose?: () => void };
      closable.close?.();
      closable.dispose?.();
    }
    this.instances.clear();
  }
}
