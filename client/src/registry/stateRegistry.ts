import { configure } from "mobx";
import { afterNextFrame } from "../utils/afterNextFrame";

// Every state holder changes its observables inside actions, so no view sees half of an update.
configure({ enforceActions: "always" });

/** Hooks a registered holder may define. */
export interface Lifecycle {
  /** Run at once when the holder is registered. */
  onInit?(): void;
  /** Run just after the next frame. */
  onReady?(): void;
  /** Run when the registry is cleared (tests), so the holder lets go of its listeners. */
  onClose?(): void;
}

/**
 * Holds the process-wide single instances. A registered instance gets `onInit` at once and `onReady`
 * after the next frame. Tests clear it, so the next use of a global builds a fresh instance.
 */
class StateRegistry {
  private readonly instances = new Map<string, object>();
  private readonly creating = new Set<string>();
  private generation = 0;

  single<T extends object>(name: string, create: () => T, registered: boolean): T {
    const existing = this.instances.get(name);
    if (existing) return existing as T;
    if (this.creating.has(name)) throw new Error(`${name} needs itself while it is being created`);
    this.creating.add(name);
    let instance: T;
    try {
      instance = create();
    } finally {
      this.creating.delete(name);
    }
    this.instances.set(name, instance);
    if (registered) this.register(instance as T & Lifecycle);
    return instance;
  }

  find<T extends object>(name: string): T | undefined {
    return this.instances.get(name) as T | undefined;
  }

  clear(): void {
    const instances = [...this.instances.values()];
    this.instances.clear();
    this.generation += 1;
    for (const instance of instances) (instance as Lifecycle).onClose?.();
  }

  private register(instance: Lifecycle): void {
    const generation = this.generation;
    instance.onInit?.();
    afterNextFrame(() => {
      if (generation === this.generation) instance.onReady?.();
    });
  }
}

export const stateRegistry = new StateRegistry();
