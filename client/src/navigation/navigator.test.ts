import { beforeEach, describe, expect, it } from "vitest";
import type { TestPlatform } from "../platform/doubles/testPlatform";
import { installTestApp } from "../testing/testApp";
import { navigator, type RouteChange } from "./navigator";

const screen = (name: string) => () => name;

function names(): (string | undefined)[] {
  return navigator.routes.map((route) => route.name);
}

describe("navigator", () => {
  let doubles: TestPlatform;
  beforeEach(() => {
    doubles = installTestApp();
    navigator.replaceAll(screen("root"), { name: "Root" });
    navigator.attachBackButton();
  });

  it("pushes, replaces the top and replaces the whole stack", () => {
    navigator.push(screen("a"), { name: "A" });
    navigator.push(screen("b"), { name: "B" });
    navigator.replace(screen("c"), { name: "C" });
    expect(names()).toEqual(["Root", "A", "C"]);
    navigator.replaceAll(screen("main"), { name: "Main" });
    expect(names()).toEqual(["Main"]);
  });

  it("never closes the root with a step back", () => {
    navigator.push(screen("a"), { name: "A" });
    navigator.back();
    navigator.back();
    expect(names()).toEqual(["Root"]);
    expect(navigator.close(navigator.routes[0]!.id)).toBe(false);
  });

  it("settles a pushed screen with its result and a dismissed sheet with none", async () => {
    const pushed = navigator.push<string>(screen("a"));
    navigator.close(navigator.top!.id, "saved");
    await expect(pushed).resolves.toBe("saved");

    const sheet = navigator.present<number>("sheet", () => "sheet");
    navigator.back();
    await expect(sheet).resolves.toBeUndefined();
  });

  it("settles every route of a replaced stack", async () => {
    const pushed = navigator.push(screen("a"));
    const dialog = navigator.present("dialog", () => "d");
    navigator.replaceAll(screen("main"));
    await expect(Promise.all([pushed, dialog])).resolves.toEqual([undefined, undefined]);
  });

  it("routes the back button: closes the top, then leaves the app from the root", () => {
    navigator.present("dialog", () => "d", { dismissible: false });
    doubles.backButton.press();
    expect(names()).toEqual(["Root"]);
    expect(doubles.backButton.exits).toBe(0);
    doubles.backButton.press();
    expect(doubles.backButton.exits).toBe(1);
  });

  it("keeps a route whose back handler takes the press", () => {
    let presses = 0;
    navigator.present("dialog", () => "d", { onBack: () => presses++ });
    doubles.backButton.press();
    doubles.backButton.press();
    expect(presses).toBe(2);
    expect(navigator.routes).toHaveLength(2);
  });

  it("reports pushes, replacements and pops with the route uncovered", () => {
    const changes: string[] = [];
    navigator.onRouteChange(({ action, route, previous }: RouteChange) =>
      changes.push(`${action} ${route.name} ${previous?.name}`),
    );
    navigator.push(screen("a"), { name: "A" });
    navigator.replace(screen("b"), { name: "B" });
    navigator.back();
    expect(changes).toEqual(["push A Root", "replace B A", "pop B Root"]);
  });
});
