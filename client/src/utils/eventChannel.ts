import { logger } from "./logger";

type Listener<M, E extends keyof M> = (payload: M[E]) => void | Promise<void>;

/** The payload argument of an event: none for an event that carries none. */
export type PayloadArg<M, E extends keyof M> = M[E] extends undefined ? [] : [M[E]];

/**
 * Typed events that a lower layer reports and the layers above it hear: the lower layer names what
 * happened, and whoever owns the state it touches listens. Listeners run in the order they were added,
 * each waited for; a failing listener is logged and the others still run.
 */
export class EventChannel<M> {
  private readonly listeners = new Map<keyof M, Listener<M, never>[]>();

  constructor(private readonly name: string) {}

  /** Answers the function that stops listening. */
  on<E extends keyof M>(event: E, listener: Listener<M, E>): () => void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as Listener<M, never>);
    this.listeners.set(event, list);
    return () => {
      const index = list.indexOf(listener as Listener<M, never>);
      if (index >= 0) list.splice(index, 1);
    };
  }

  async emit<E extends keyof M>(event: E, ...[payload]: PayloadArg<M, E>): Promise<void> {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        await (listener as Listener<M, E>)(payload as M[E]);
      } catch (error) {
        logger.print(`${this.name} listener failed (${String(event)}): `, error);
      }
    }
  }

  /** Forgets every listener (start-up connects them afresh). */
  clear(): void {
    this.listeners.clear();
  }
}
