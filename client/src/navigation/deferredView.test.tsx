// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { deferredView } from "./deferredView";

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A load that settles when the test says, counting how often it was asked. */
function controlledLoad() {
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      calls.push({ resolve: () => resolve(Greeting), reject });
    });
  return { load, calls };
}

describe("a deferred view", () => {
  it("draws once its code has arrived, fetching it once however often it is drawn or preloaded", async () => {
    const { load, calls } = controlledLoad();
    const view = deferredView(load);
    render(<view.View name="Ada" />);
    const preloaded = view.preload();
    expect(screen.queryByText("Hello Ada")).toBeNull();
    expect(calls).toHaveLength(1);

    await act(async () => {
      calls[0]!.resolve();
      await preloaded;
    });
    expect(await screen.findByText("Hello Ada")).toBeTruthy();
    await view.preload();
    expect(calls).toHaveLength(1);
  });

  it("draws at once, without waiting, when the code was preloaded", async () => {
    const { load, calls } = controlledLoad();
    const view = deferredView(load);
    const preloaded = view.preload();
    calls[0]!.resolve();
    await preloaded;
    render(<view.View name="Grace" />);
    expect(screen.getByText("Hello Grace")).toBeTruthy();
  });

  it("fetches again after a failed fetch, as when the network came back", async () => {
    const { load, calls } = controlledLoad();
    const view = deferredView(load);
    const first = view.preload();
    calls[0]!.reject(new Error("offline"));
    await expect(first).rejects.toThrow("offline");

    const second = view.preload();
    expect(calls).toHaveLength(2);
    calls[1]!.resolve();
    await second;
    render(<view.View name="Linus" />);
    expect(screen.getByText("Hello Linus")).toBeTruthy();
  });
});
