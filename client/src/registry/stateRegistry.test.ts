import { beforeEach, describe, expect, it } from "vitest";
import { globalInstance } from "./globalInstance";
import { stateRegistry } from "./stateRegistry";

class Counter {
  static created = 0;
  readonly calls: string[] = [];
  value = 0;

  constructor() {
    Counter.created += 1;
  }

  onInit(): void {
    this.calls.push("init");
  }

  onReady(): void {
    this.calls.push("ready");
  }

  onClose(): void {
    this.calls.push("close");
  }

  increment(): number {
    this.value += 1;
    return this.value;
  }
}

const counter = globalInstance("Counter", () => new Counter(), { registered: true });
const plain = globalInstance("PlainCounter", () => new Counter(), { registered: false });
const afterFrame = () => new Promise((resolve) => setTimeout(resolve, 30));

describe("state registry", () => {
  beforeEach(() => {
    stateRegistry.clear();
    Counter.created = 0;
  });

  it("creates a global on first use, runs its init at once and its ready hook after the next frame", async () => {
    expect(Counter.created).toBe(0);
    expect(counter.calls).toEqual(["init"]);
    await afterFrame();
    expect(counter.calls).toEqual(["init", "ready"]);
    expect(Counter.created).toBe(1);
  });

  it("gives no hooks to an instance that is not registered", async () => {
    void plain.value;
    await afterFrame();
    expect(plain.calls).toEqual([]);
  });

  it("keeps one instance, methods included, until it is cleared; then the global is fresh", async () => {
    counter.increment();
    expect(counter.increment()).toBe(2);
    expect(counter).toBeInstanceOf(Counter);
    const old = stateRegistry.find<Counter>("Counter")!;
    stateRegistry.clear();
    await afterFrame();
    expect(old.calls).toEqual(["init", "close"]);
    expect(counter.value).toBe(0);
    expect(Counter.created).toBe(2);
  });
});
