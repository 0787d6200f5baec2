/*
 * Sends report mutations to a started test server, then checks the answers and the rows left in
 * the `reports` table. The first and last groups share one server and its database, so they look
 * at the newest rows or at counts instead of expecting an empty table. The hourly limit gets a
 * server of its own with a lower setting, which lets it compare the whole table. The last group
 * runs the operator's npm script as a child process on the shared server's data and reads what it
 * prints.
 */
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { firstError, graphqlRequest } from "../../testing/graphqlRequest.js";
import { startTestServer, type TestServer } from "../../testing/testServer.js";

const REPORT_BUG = `mutation ReportBug($data: ReportBugInput!) { reportBug(data: $data) }`;
const REPORT_USER = `mutation ReportUser($data: ReportUserInput!) { reportUser(data: $data) }`;
const DELETE_ACCOUNT = `mutation DeleteAccount($data: DeleteAccountInput!) { deleteAccount(data: $data) }`;

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Callers take the end of this list as the latest reports, so the order by id has to follow the
 * order of insertion.
 */
const storedReports = () => t.server.db.selectFrom("reports").selectAll().orderBy("id").execute();

describe("reportBug and reportUser", () => {
  it("store the report with its reporter, the text trimmed and its line breaks kept", async () => {
    const reporter = await t.createMember();
    const reported = await t.createMember();
    // The spaces around the text go and the Windows line break becomes a plain one: " The
    // list\r\nfroze. " is stored as "The list\nfroze.".
    const bug = { message: " The list\r\nfroze. ", code: "" };
    expect(await graphqlRequest(t.url, REPORT_BUG, { data: bug }, reporter.accessToken)).toEqual({
      data: { reportBug: true },
    });
    const user = { message: "Spam", userId: reported.id };
    expect(await graphqlRequest(t.url, REPORT_USER, { data: user }, reporter.accessToken)).toEqual({
      data: { reportUser: true },
    });
    expect((await storedReports()).slice(-2)).toMatchObject([
      { kind: "bug", reporter_id: reporter.id, reported_id: null, message: "The list\nfroze.", code: null },
      { kind: "user", reporter_id: reporter.id, reported_id: reported.id, message: "Spam", code: null },
    ]);
  });

  // Each row builds its data from the caller's id, which exists only once the test runs. The last
  // row also names an unknown member, yet expects the refusal about the text: the message is
  // checked before the member is looked up.
  it.each([
    [
      "oneself",
      (self: string) => ({ message: "Me", userId: self }),
      "You cannot report yourself.",
      "BAD_USER_INPUT",
    ],
    [
      "nobody",
      () => ({ message: "Who?", userId: "no-such-member" }),
      'There is no member with the id "no-such-member".',
      "UNKNOWN_USER",
    ],
    [
      "with no text",
      (self: string) => ({ message: "  ", userId: `${self}x` }),
      "Describe what you are reporting.",
      "BAD_USER_INPUT",
    ],
  ])("refuse a report on %s and store nothing", async (_, data, message, code) => {
    const member = await t.createMember();
    // Earlier tests leave reports in this table, so an unchanged count is what shows that nothing
    // was stored.
    const before = (await storedReports()).length;
    const answer = await graphqlRequest(t.url, REPORT_USER, { data: data(member.id) }, member.accessToken);
    expect(firstError(answer)).toEqual({ message, code });
    expect(await storedReports()).toHaveLength(before);
  });

  it("refuse texts too long or with control characters, and need a member", async () => {
    const member = await t.createMember();
    const send = (data: Record<string, string>, token = member.accessToken) =>
      graphqlRequest(t.url, REPORT_BUG, { data }, token);
    // One character past the limit of 2000; the code below is likewise one past its 100.
    expect(firstError(await send({ message: "m".repeat(2001) }))?.message).toBe(
      "A report can have at most 2000 characters.",
    );
    // An escape sequence that sets a terminal's title. Reports are printed in the operator's
    // terminal, so such characters must not get into one, though line breaks may.
    expect(firstError(await send({ message: "Oops\u001b]0;pwned\u0007" }))?.code).toBe("BAD_USER_INPUT");
    expect(firstError(await send({ message: "Oops", code: "c".repeat(101) }))?.message).toBe(
      "A code can have at most 100 characters.",
    );
    expect(firstError(await send({ message: "Oops" }, ""))?.code).toBe("UNAUTHENTICATED");
  });
});

describe("the reports of one member", () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({ REPORTS_PER_HOUR: "2" });
  });
  afterAll(() => limited.close());

  it("are limited per hour, bug reports and reports on members together; other members still report", async () => {
    const [reporter, other, reported] = await Promise.all([
      limited.createMember(),
      limited.createMember(),
      limited.createMember(),
    ]);
    const report = (member: typeof reporter, document: string, data: object, language: "en" | "fr" = "en") =>
      graphqlRequest(limited.url, document, { data }, member.accessToken, language);
    const bug = { message: "It froze" };
    const onMember = { message: "Spam", userId: reported.id };
    // One report of each kind uses up the two allowed. With a count per kind, both requests after
    // these would still pass.
    expect((await report(reporter, REPORT_BUG, bug)).errors).toBeUndefined();
    expect((await report(reporter, REPORT_USER, onMember)).errors).toBeUndefined();

    // The reports counted were sent moments ago, so nearly the whole hour is left to wait.
    expect(firstError(await report(reporter, REPORT_BUG, bug))).toEqual({
      message: "You have sent many reports in a short time. Try again in 60 minutes.",
      code: "RATE_LIMITED",
    });
    expect(firstError(await report(reporter, REPORT_USER, onMember, "fr"))?.message).toBe(
      "Vous avez envoyé beaucoup de signalements en peu de temps. Réessayez dans 60 minutes.",
    );
    expect((await report(other, REPORT_USER, onMember)).errors).toBeUndefined();
    const stored = await limited.server.db.selectFrom("reports").select("reporter_id").execute();
    // The two refused reports left no row. The full list can be compared because no other test
    // writes to this server.
    expect(stored.map((r) => r.reporter_id)).toEqual([reporter.id, reporter.id, other.id]);
  });
});

describe("npm run reports", () => {
  // Four levels up from this directory is the folder that holds `server`, where npm finds the
  // script.
  const root = fileURLToPath(new URL("../../../..", import.meta.url));
  // The settings after `process.env` override it, so the script reads the shared server's data.
  // `--silent` keeps npm's own lines out of the output, and a failing exit code rejects the
  // promise and so fails the test.
  const run = () =>
    promisify(execFile)("npm", ["run", "--silent", "reports"], {
      cwd: root,
      env: {
        ...process.env,
        DATA_DIR: t.dataDir,
        DATABASE_URL: t.server.config.databaseUrl ?? "",
        SEED: "0",
      },
    });

  it("prints every report, the newest first, with who sent it and whom it is about", async () => {
    const reporter = await t.createMember({ username: "reporter_one" });
    const reported = await t.createMember({ username: "troll_two" });
    const first = { message: "First: the app\nfroze", code: "E42" };
    await graphqlRequest(t.url, REPORT_BUG, { data: first }, reporter.accessToken);
    const second = { message: "Second: rude", userId: reported.id };
    await graphqlRequest(t.url, REPORT_USER, { data: second }, reporter.accessToken);
    // A member deleted since is named as such.
    const deletion = { data: { password: reported.password } };
    // Deleted only after the report on it is stored, so the script meets a report whose subject is
    // gone.
    await graphqlRequest(t.url, DELETE_ACCOUNT, deletion, reported.accessToken);

    const { stdout } = await run();
    const total = (await storedReports()).length;
    expect(stdout).toContain(`${total} open reports in ${t.dataDir}, newest first:`);
    // `indexOf` gives -1 for a missing text, so the first check below proves this heading was
    // printed. The second then proves both that the older report is there and that it comes later.
    const secondAt = stdout.indexOf("report on a deleted member from @reporter_one");
    const firstAt = stdout.indexOf("bug report from @reporter_one (code E42)");
    expect(secondAt).toBeGreaterThan(0);
    expect(firstAt).toBeGreaterThan(secondAt);
    // The message's second line is indented like its first, which keeps a report of several lines
    // apart from the headings.
    expect(stdout).toContain("    First: the app\n    froze\n");
  });
});
