import { stateRegistry } from "./stateRegistry";

/**
 * A global single instance, created through the state registry on first use. Every access goes to
 * the registry's current instance, so after the registry is cleared the global is a fresh one.
 */
export function globalInstance<T extends object>(
  name: string,
  create: () => T,
  options: { registered: boolean },
): T {
  const resolve = (): T => stateRegistry.single(name, create, options.registered);
  return new Proxy({} as T, {
    get(_target, key) {
      const instance = resolve();
      return Reflect.get(instance, key, instance);
    },
    set(_target, key, value) {
      const instance = resolve();
      return Reflect.set(instance, key, value, instance);
    },
    has(_target, key) {
      return Reflect.has(resolve(), key);
    },
    getPrototypeOf() {
      return Reflect.getPrototypeOf(resolve());
    },
  });
}
