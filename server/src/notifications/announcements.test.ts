import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { graphqlRequest } from "../testing/graphqlRequest.js";
import { startTestServer } from "../testing/testServer.js";
import { parseAnnouncement } from "./announcements.js";

describe("the announce command line", () => {
  it("takes a trimmed title, a text with its line breaks and an optional picture address", () => {
    expect(parseAnnouncement(["--title", " News ", "--content", "Line one\r\nLine two "])).toEqual({
      title: "News",
      content: "Line one\nLine two",
      image: null,
    });
    expect(
      parseAnnouncement(["--title=T", "--content=-50% today", "--image", "https://img.example.org/a.png"]),
    ).toEqual({ title: "T", content: "-50% today", image: "https://img.example.org/a.png" });
  });

  it.each([
    [["--content", "C"], "--title is missing."],
    [["--title", "T"], "--content is missing."],
    [["--title", "  ", "--content", "C"], "--title is empty."],
    [["--title", "x".repeat(101), "--content", "C"], "--title has more than 100 characters."],
    [["--title", "T", "--content", "c".repeat(2001)], "--content has more than 2000 characters."],
    [
      ["--title", "One\nTwo", "--content", "C"],
      "--title holds control characters or direction marks (or line breaks).",
    ],
    [["--title", "T", "--content", "a\u202Eb"], "--content holds control characters or direction marks."],
    [
      ["--title", "T", "--content", "C", "--image", "file:///etc/passwd"],
      "--image must be an http:// or https:// address.",
    ],
    [["--title", "T", "--title", "U", "--content", "C"], "--title is given more than once."],
    [["--title", "T", "--content", "C", "--colour", "red"], "Unknown option '--colour'"],
    [["--title", "T", "--content", "C", "extra"], "Unexpected argument 'extra'"],
  ])("refuses %j with a message saying what to change", (args, message) => {
    expect(() => parseAnnouncement(args)).toThrow(message);
  });
});

const run = promisify(execFile);
const ROOT = fileURLToPath(new URL("../../..", import.meta.url));

describe("npm run announce", () => {
  it("publishes an announcement that GetAnnouncements lists, and refuses a bad one with status 2", async () => {
    const t = await startTestServer();
    try {
      const env = {
        ...process.env,
        DATA_DIR: t.dataDir,
        DATABASE_URL: t.server.config.databaseUrl ?? "",
        FIREBASE_SERVICE_ACCOUNT_FILE: "",
      };
      const args = ["run", "-s", "announce", "--", "--title", "Maintenance", "--content", "Back at noon."];
      const { stdout } = await run("npm", args, { cwd: ROOT, env });
      expect(stdout).toContain("FIREBASE_SERVICE_ACCOUNT_FILE is not set");

      const member = await t.createMember();
      const answer = await graphqlRequest(
        t.url,
        "query GetAnnouncements { getAnnouncements { id title image createdAt } }",
        {},
        member.accessToken,
      );
      expect(answer.data).toEqual({
        getAnnouncements: [
          { id: expect.any(String), title: "Maintenance", image: null, createdAt: expect.any(String) },
        ],
      });

      const refused = await run("npm", ["run", "-s", "announce", "--", "--title", "T"], {
        cwd: ROOT,
        env,
      }).catch((error: { code: number; stdout: string }) => error);
      expect(refused).toMatchObject({ code: 2, stdout: expect.stringContaining("--content is missing.") });
    } finally {
      await t.close();
    }
  });
});
