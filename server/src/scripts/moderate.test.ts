/*
 * Runs the operator's moderate and reports commands against a live test server and checks what
 * members then see through GraphQL, sockets, the database and the uploads folder. One server and
 * the members ada, bob and cy serve all the tests, which have to run in order because they build
 * on each other. The suspension made in the first test is what the second looks at, and the third
 * lifts it and gives bob new tokens. The log test expects exactly the actions taken before it, and
 * the refusals at the end count on report 1 being resolved and on nobody being suspended.
 */
import { stat } from "node:fs/promises";
import path from "node:path";
import type { Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { challengeEntry, importChallenges } from "../testing/challengeFixtures.js";
import { CLIENT_DOCUMENTS as D } from "../testing/clientDocuments.js";
import { firstError, graphqlRequest } from "../testing/graphqlRequest.js";
import { uploadImage } from "../testing/images.js";
import { runOperatorCommand } from "../testing/operatorCommands.js";
import { nextEvent, openSocket } from "../testing/sockets.js";
import { startTestServer, type TestMember, type TestServer } from "../testing/testServer.js";

/** Runs an operator's command on the database of `server`, while the server runs. */
const command = (server: TestServer, script: "moderate" | "reports", args: string[]) =>
  runOperatorCommand(script, args, {
    dataDir: server.dataDir,
    databaseUrl: server.server.config.databaseUrl,
  });
const moderate = (server: TestServer, ...args: string[]) => command(server, "moderate", args);

/**
 * Logs in by username and returns the whole answer, so a caller can read either the refusal or the
 * new tokens. The language goes with the request, because the refusal's text is checked in English
 * and in French.
 */
const login = (server: TestServer, member: TestMember, language: "en" | "fr" = "en") =>
  graphqlRequest<{ login: { accessToken: string; refreshToken: string } }>(
    server.url,
    D.Login,
    { data: { usernameOrEmail: member.username, password: member.password } },
    "",
    language,
  );

// The tests share the state set up here, so running one of the later ones alone changes what it
// finds: without the first test, for example, bob would still be visible in the second.
describe("npm run moderate on a running server", () => {
  let t: TestServer;
  let ada: TestMember;
  // Reassigned by the unsuspend test: his first tokens die with the suspension, and the tests
  // after it need the ones from his new log-in.
  let bob: TestMember;
  let cy: TestMember;
  // Collects each socket opened through `connect`, so that afterAll can disconnect them even when
  // a test failed halfway.
  const sockets: Socket[] = [];
  const connect = async (token: string) => {
    const socket = await openSocket(t.url, token);
    sockets.push(socket);
    return socket;
  };
  // Reads the access token from the member passed in at the moment of the call, so once `bob` is
  // reassigned, later calls use his new session.
  const ask = <T = Record<string, unknown>>(member: TestMember, query: string, variables = {}) =>
    graphqlRequest<T>(t.url, query, variables, member.accessToken);
  // Returns the answer without checking it: some tests expect a message id, another expects a
  // refusal.
  const send = (from: TestMember, to: TestMember, fields: Record<string, unknown>) =>
    ask<{ sendMessage: { id: string } }>(from, D.SendMessage, { data: { recipientId: to.id, ...fields } });

  beforeAll(async () => {
    // One process, no Redis: nothing but the database carries the command's actions to the server.
    t = await startTestServer();
    // All three usernames contain "mod", so one search for "mod" could match each of them. That
    // lets the hiding test tell a filtered member from one who merely did not match.
    ada = await t.createMember({ username: "ada_mod", name: "Ada Lovelace" });
    bob = await t.createMember({ username: "bob_mod", name: "Bob Moderated" });
    cy = await t.createMember({ username: "cy_mod", name: "Cy Other" });
    await importChallenges(t.server.db, {
      categories: [{ key: "general", name: "General" }],
      challenges: [challengeEntry("reef")],
    });
    // Only ada and bob join, so the participant count is 2 normally, 1 while bob is suspended, and
    // 2 again afterwards.
    for (const member of [ada, bob]) {
      await ask(member, D.JoinChallenge, { data: { challengeId: "reef" } });
    }
  });
  // Sockets are disconnected before the server they are connected to is closed.
  afterAll(async () => {
    for (const socket of sockets) socket.disconnect();
    await t.close();
  });

  it("suspends a member: sessions end at once, the socket closes within 5 s, log-in is refused saying until when", async () => {
    const socket = await connect(bob.accessToken);
    // Both waits start before the command runs, because the server may act on the audit log before
    // the command's own process has ended.
    const told = nextEvent<{ reason: string }>(socket, "unauthenticated");
    const closed = nextEvent(socket, "disconnect");

    const done = await moderate(t, "suspend", "bob_mod", "--reason", "Spam links", "--days", "3");
    expect(done).toMatchObject({ code: 0 });
    // Every request checks its session: the old access token is refused at once, and its renewal says why.
    expect(firstError(await ask(bob, D.GetChats, {}))?.code).toBe("UNAUTHENTICATED");
    // A renewal has to fail too, otherwise the refresh token would bring the suspended member back
    // with a new access token.
    const renewal = await graphqlRequest(t.url, D.RefreshToken, { data: { refreshToken: bob.refreshToken } });
    expect(renewal.errors?.[0]?.extensions).toMatchObject({ code: "UNAUTHENTICATED", reason: "SUSPENDED" });

    // The server learns of the suspension by polling, so the socket may still be connected when
    // the command returns. The check is repeated every 50 ms for up to 5 seconds.
    await vi.waitFor(() => expect(socket.connected).toBe(false), { timeout: 5000, interval: 50 });
    expect(await told).toEqual({ reason: "SUSPENDED" });
    await closed;

    // Worked out here after the command has run, so it can differ from the stored end by a moment.
    // That is why only its year and month are compared, not the full time. Three days are 3 ×
    // 86,400,000 = 259,200,000 ms.
    const until = new Date(Date.now() + 3 * 86_400_000);
    const year = String(until.getUTCFullYear());
    for (const [language, text] of [
      ["en", /^This account is suspended until .+ UTC\.$/],
      ["fr", /^Ce compte est suspendu jusqu'au .+ UTC\.$/],
    ] as const) {
      // The password is the right one, so the refusal comes from the suspension and not from the
      // credentials.
      const refused = firstError(await login(t, bob, language));
      expect(refused?.code).toBe("ACCOUNT_SUSPENDED");
      expect(refused?.message).toMatch(text);
      expect(refused?.message).toContain(year);
    }
    // The month has to appear by its French name, which shows that the date is translated along
    // with the sentence around it. UTC is used because the message states its time in UTC.
    expect(firstError(await login(t, bob, "fr"))?.message).toContain(
      new Intl.DateTimeFormat("fr-FR", { month: "long", timeZone: "UTC" }).format(until),
    );
  });

  // Needs the suspension left by the test before it; bob is not suspended again here.
  it("hides a suspended member from others and refuses messages to them, keeping their data", async () => {
    const search = await ask<{ searchUsers: { id: string }[] }>(ada, D.SearchUsers, { query: "mod" });
    // An exact list: bob matches "mod" but is hidden, and ada, who is searching, does not find
    // herself. That leaves cy alone.
    expect(search.data?.searchUsers.map((m) => m.id)).toEqual([cy.id]);
    const suggested = await ask<{ getConnectionSuggestions: { id: string }[] }>(
      ada,
      D.GetConnectionSuggestions,
    );
    // Checks only that bob is absent, since what else the suggestions hold does not matter here.
    expect(suggested.data?.getConnectionSuggestions.map((m) => m.id)).not.toContain(bob.id);
    const rooms = await ask<{ getChats: { otherUsers: { id: string }[] } }>(ada, D.GetChats, {});
    expect(rooms.data?.getChats.otherUsers.map((m) => m.id)).not.toContain(bob.id);

    const participants = await ask<{ getChallengeParticipants: { user: { id: string } }[] }>(
      ada,
      D.GetChallengeParticipants,
      { data: { challengeId: "reef" } },
    );
    // The list and the count come from two separate operations, so both are read: each has to
    // leave bob out, giving [ada] and 1.
    const challenge = await ask<{ getChallenge: { participants: number } }>(ada, D.GetChallenge, {
      data: { challengeId: "reef" },
    });
    expect(participants.data?.getChallengeParticipants.map((p) => p.user.id)).toEqual([ada.id]);
    expect(challenge.data?.getChallenge.participants).toBe(1);

    const refused = await send(ada, bob, { text: "Hello?" });
    expect(firstError(refused)).toEqual({
      message: "This member can't receive messages",
      code: "RECIPIENT_UNAVAILABLE",
    });
    // Read straight from the table, past the filtering of the API: his row is still there. The
    // next test relies on it when the count goes back to 2 without bob joining again.
    const kept = await t.server.db
      .selectFrom("challenge_participants")
      .select("member_id")
      .where("member_id", "=", bob.id)
      .execute();
    expect(kept).toHaveLength(1);
  });

  // The name is given with its @ here and without it in the suspend test. The script's `parse`
  // passes it on unchanged, so both spellings have to be accepted where the member is looked up.
  it("unsuspends: the member logs in, and shows again", async () => {
    expect(await moderate(t, "unsuspend", "@bob_mod", "--reason", "Appeal accepted")).toMatchObject({
      code: 0,
    });
    const answer = await login(t, bob);
    expect(answer.errors).toBeUndefined();
    // Keeps bob's id and password and replaces his tokens. Without this, his reply and his socket
    // in the next test would use a session that the suspension ended.
    bob = { ...bob, ...answer.data!.login };
    const challenge = await ask<{ getChallenge: { participants: number } }>(ada, D.GetChallenge, {
      data: { challengeId: "reef" },
    });
    expect(challenge.data?.getChallenge.participants).toBe(2);
  });

  it("removes a message for both members, live and on every later read, and deletes its image file", async () => {
    const image = await uploadImage(t.url, "/upload/message/image", "image", ada.accessToken);
    const sent = await send(ada, bob, { imageUrl: `${t.url}/uploads/${image}` });
    const photo = sent.data!.sendMessage.id;
    // The reply quotes the photo, so removing the photo has to clear the quote inside another
    // message as well.
    const reply = await send(bob, ada, { text: "Nice picture", replyToId: photo });
    expect(reply.errors).toBeUndefined();
    const adaSocket = await connect(ada.accessToken);
    const bobSocket = await connect(bob.accessToken);
    // Listening starts before the removal, for the same reason as in the suspend test: the event
    // may arrive while the command is still running.
    const seenByAda = nextEvent(adaSocket, "message_removed");
    const seenByBob = nextEvent(bobSocket, "message_removed");
    const file = path.join(t.server.config.uploadDir, image);
    // Throws if the file is not there, so its absence later on can only be explained by something
    // that happened after this point.
    await stat(file);

    expect(await moderate(t, "remove-message", photo, "--reason", "Explicit picture")).toMatchObject({
      code: 0,
    });

    // Also shows that a removed message keeps its row, as executeTakeFirstOrThrow would fail on a
    // deleted one.
    const chatId = (
      await t.server.db
        .selectFrom("messages")
        .select("chat_id")
        .where("id", "=", photo)
        .executeTakeFirstOrThrow()
    ).chat_id;
    expect(await seenByAda).toEqual({ id: photo, chatId });
    expect(await seenByBob).toEqual({ id: photo, chatId });
    // No polling is needed: the command waits for the file's deletion before it prints its line
    // and exits.
    await expect(stat(file)).rejects.toThrow();

    // Reads the conversation from both sides, since a removal must hold for the sender as well as
    // the recipient.
    for (const [reader, other] of [
      [ada, bob],
      [bob, ada],
    ] as const) {
      const page = await ask<{
        getMessages: { messages: { id: string; removed: boolean; image: string | null; replyTo: unknown }[] };
      }>(reader, D.GetMessages, { data: { otherUserId: other.id } });
      // Messages come newest first, so the reply is at index 0 and the removed photo at index 1.
      const [newest, removed] = page.data!.getMessages.messages;
      expect(removed).toMatchObject({ id: photo, removed: true, image: null });
      // The quote loses its image but keeps its id and its type "image", so a client can still
      // tell what kind of message was quoted.
      expect(newest?.replyTo).toEqual({ id: photo, image: null, removed: true, text: null, type: "image" });
    }
    // The room's last message is the reply; removing it too makes the rooms list read it removed.
    const replyId = reply.data!.sendMessage.id;
    expect(await moderate(t, "remove-message", replyId, "--reason", "Quoting it")).toMatchObject({ code: 0 });
    const rooms = await ask<{
      getChats: { chats: { lastMessage: { id: string; removed: boolean; text: string | null } }[] };
    }>(ada, D.GetChats, {});
    // So far ada has exchanged messages only with bob, so the first chat in her list is theirs.
    expect(rooms.data?.getChats.chats[0]?.lastMessage).toMatchObject({
      id: replyId,
      removed: true,
      text: null,
    });
  });

  it("keeps an image file that another message of the member still shows", async () => {
    const image = await uploadImage(t.url, "/upload/message/image", "image", ada.accessToken);
    const address = `${t.url}/uploads/${image}`;
    // Two messages point to the same stored file. Removing the first leaves the second one's
    // reference, which has to keep the file on disk.
    const first = (await send(ada, cy, { imageUrl: address })).data!.sendMessage.id;
    expect((await send(ada, cy, { imageUrl: address })).errors).toBeUndefined();

    const removed = await moderate(t, "remove-message", first, "--reason", "Sent twice");
    // The output is compared whole: it lacks " and its image", which the command adds only when it
    // deleted the file.
    expect(removed).toMatchObject({ code: 0, out: `Removed message ${first}.\n` });
    await stat(path.join(t.server.config.uploadDir, image));
  });

  it("shows open reports unless --all, resolves one, and lists every action in the log", async () => {
    await ask(ada, D.ReportUser, { data: { userId: cy.id, message: "Rude" } });
    await ask(ada, D.ReportBug, { data: { message: "Crash", code: null } });
    const reports = await t.server.db.selectFrom("reports").select("id").orderBy("id").execute();
    // Ordered by id, so `first` is the report on cy and `second` is the bug report made after it.
    const [first, second] = reports.map((r) => r.id);

    expect(await moderate(t, "resolve", String(first), "--note", "Warned the member")).toMatchObject({
      code: 0,
    });
    const open = await command(t, "reports", []);
    // The space after the number matters: without it, "#1" would also be found in "#10".
    expect(open.out).toContain(`#${second} `);
    expect(open.out).not.toContain(`#${first} `);
    const all = await command(t, "reports", ["--all"]);
    // A dot does not match a line break, so the number, the state and the subject must stand on
    // one line of the listing.
    expect(all.out).toMatch(new RegExp(`#${first} .* resolved .*report on @cy_mod`));
    expect(all.out).toContain("Warned the member");
    expect(all.out).toMatch(new RegExp(`#${second} .* open .*bug report`));

    const log = await moderate(t, "log");
    expect(log.code).toBe(0);
    // Reasons are printed on indented lines below their entry, so keeping the lines that start
    // with "#" leaves one line per action.
    const lines = log.out.split("\n").filter((line) => line.startsWith("#"));
    // Split on whitespace, a line gives the number at index 0, the time at 1 and the action at 2.
    // The newest comes first, so the list runs from this test's resolve back to the suspension.
    // The three removals are the photo, the reply and the image sent twice.
    expect(lines.map((line) => line.split(/\s+/)[2])).toEqual([
      "resolve",
      "remove-message",
      "remove-message",
      "remove-message",
      "unsuspend",
      "suspend",
    ]);
    expect(log.out).toContain("Spam links");
    // The command runs under the same system account as the tests, so its audit entries must name
    // that user. The host after the @ is not compared.
    const operator = (await import("node:os")).userInfo().username;
    expect(lines.every((line) => line.includes(`by ${operator}@`))).toBe(true);
  });

  // Each row holds a title, the arguments and what the output must say. Some are refused while the
  // arguments are parsed, others by the database functions. Patterns with [\s\S]* span several
  // lines, checking that the usage follows the error. The row for a resolved report needs the test
  // above to have closed report 1.
  const refusals: [string, string[], RegExp][] = [
    ["an unknown member", ["suspend", "nobody_here", "--reason", "x"], /no member @nobody_here/],
    ["a member not suspended", ["unsuspend", "cy_mod"], /@cy_mod is not suspended/],
    ["an unknown message", ["remove-message", "not-a-message", "--reason", "x"], /no message not-a-message/],
    ["an unknown report", ["resolve", "999999", "--note", "x"], /no report #999999/],
    ["a resolved report", ["resolve", "1", "--note", "again"], /already resolved/],
    ["no reason", ["suspend", "cy_mod"], /--reason "…" is required[\s\S]*Usage:/],
    ["a blank reason", ["suspend", "cy_mod", "--reason", "  "], /--reason "…" is required/],
    ["bad days", ["suspend", "cy_mod", "--reason", "x", "--days", "0"], /--days is a whole number/],
    ["an unknown action", ["ban", "cy_mod"], /Unknown action "ban"[\s\S]*Usage:/],
    ["an unknown option", ["suspend", "cy_mod", "--reason", "x", "--forever"], /Usage:/],
    ["an option of another action", ["resolve", "1", "--reason", "x"], /resolve takes no --reason/],
    ["two members", ["suspend", "cy_mod", "ada_mod", "--reason", "x"], /names one member/],
    ["no action", [], /Usage:/],
  ];
  it.each(refusals)("refuses %s with exit status 2 and changes nothing", async (_, args, said) => {
    // The audit log is compared before and after, because a refused command must not leave an
    // entry as if it had acted.
    const before = await t.server.db.selectFrom("moderation_actions").select("id").execute();
    const result = await moderate(t, ...args);
    expect(result.code).toBe(2);
    expect(result.out).toMatch(said);
    expect(await t.server.db.selectFrom("moderation_actions").select("id").execute()).toEqual(before);
    // Empty only because bob's suspension was lifted earlier. A row here would mean that a refused
    // suspend had taken effect.
    expect(await t.server.db.selectFrom("suspensions").selectAll().execute()).toEqual([]);
    // Most suspend rows name cy, so her session still working shows that none of them ended it.
    expect(firstError(await ask(cy, D.GetChats, {}))).toBeUndefined();
  });
});
