import { describe, expect, it } from "vitest";
import type { LinkPreview } from "./fetchPage.js";
import { LinkPreviews, PREVIEW_CACHE } from "./linkPreviews.js";

const PAGE: LinkPreview = {
  url: "https://a.example/",
  title: "A",
  description: null,
  image: null,
  siteName: null,
};

describe("LinkPreviews", () => {
  it("fetches an address once, also when asked again while the first fetch runs, until it expires", async () => {
    let now = 0;
    const fetched: string[] = [];
    const previews = new LinkPreviews(
      {},
      async (url) => {
        fetched.push(url);
        return PAGE;
      },
      () => now,
    );
    expect(await Promise.all([previews.get(PAGE.url), previews.get(PAGE.url)])).toEqual([PAGE, PAGE]);
    expect(previews.has(PAGE.url)).toBe(true);
    now = PREVIEW_CACHE.ttlMs + 1;
    expect(previews.has(PAGE.url)).toBe(false);
    await previews.get(PAGE.url);
    expect(fetched).toEqual([PAGE.url, PAGE.url]);
  });

  it("answers null for a page it cannot read, and tries again only after a while", async () => {
    let now = 0;
    let calls = 0;
    const previews = new LinkPreviews(
      {},
      async () => {
        calls += 1;
        throw new Error("refused");
      },
      () => now,
    );
    expect(await previews.get(PAGE.url)).toBeNull();
    expect(await previews.get(PAGE.url)).toBeNull();
    now = PREVIEW_CACHE.failureTtlMs + 1;
    await previews.get(PAGE.url);
    expect(calls).toBe(2);
  });
});
