/*
 * Checks blocking between members by sending GraphQL requests to one test server and comparing the
 * answers, with a look into the database where an answer can't show what was stored. The first
 * suite covers the block list itself, its limit and its refusals; the second covers what a block
 * does to messages, suggestions, searches and rooms. The tests share the server and its database,
 * so each makes its own members, and a list that may hold members of other tests is only asked
 * whether it holds a given id.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CHAT_DOCUMENTS } from "../../testing/chatDocuments.js";
import { CLIENT_DOCUMENTS } from "../../testing/clientDocuments.js";
import { firstError, graphqlRequest } from "../../testing/graphqlRequest.js";
import { startTestServer, type TestMember, type TestServer } from "../../testing/testServer.js";
import type { GraphQLContext } from "../context.js";
import { blocksResolvers } from "./blocks.js";

const { BlockUser, UnblockUser, GetBlockedUsers, GetUser, SearchUsers, GetConnectionSuggestions } =
  CLIENT_DOCUMENTS;
const { GetChats, SendMessage } = CHAT_DOCUMENTS;
const MORE_SUGGESTIONS = `query GetMoreSuggestions { getMoreSuggestions { id isBlocked } }`;
const DELETE_ACCOUNT = `mutation DeleteAccount($data: DeleteAccountInput!) { deleteAccount(data: $data) }`;

/**
 * Taken from graphqlRequest itself, so a change to the shape of its answer reaches the helpers
 * here without an edit.
 */
type Answer = Awaited<ReturnType<typeof graphqlRequest<Record<string, unknown>>>>;

let t: TestServer;
beforeAll(async () => {
  // Three is quickly reached with a few members. The limit messages expected below name the same
  // number, so the two have to change together, and a test that needs a fourth block must lift one
  // first.
  t = await startTestServer({ BLOCK_LIMIT: "3" });
});
afterAll(() => t.close());

/**
 * The token alone says who asks, so two sessions of one member are two tokens here. A refusal
 * comes back inside the answer, to be read with firstError.
 */
const ask = <T = Record<string, unknown>>(
  document: string,
  variables: Record<string, unknown>,
  token: string,
  language: "en" | "fr" = "en",
) => graphqlRequest<T>(t.url, document, variables, token, language);

const block = (by: TestMember, userId: string, language?: "en" | "fr") =>
  ask(BlockUser, { userId }, by.accessToken, language);
const unblock = (by: TestMember, userId: string) => ask(UnblockUser, { userId }, by.accessToken);
/**
 * Gives undefined, not an empty list, when the answer carries no data, so expecting [] also proves
 * that the request went through.
 */
const blockedIds = async (token: string) =>
  (await ask<{ getBlockedUsers: { id: string }[] }>(GetBlockedUsers, {}, token)).data?.getBlockedUsers.map(
    (user) => user.id,
  );
/**
 * Undefined when no profile is answered, so toBe(false) can't pass on a failed request.
 */
const isBlocked = async (by: TestMember, userId: string) =>
  (await ask<{ getUser: { isBlocked: boolean } }>(GetUser, { userId }, by.accessToken)).data?.getUser
    .isBlocked;
const sendText = (from: TestMember, to: TestMember, text: string) =>
  ask(SendMessage, { data: { recipientId: to.id, text, imageUrl: "", replyToId: "" } }, from.accessToken);
/**
 * Unlike blockedIds, missing data or a missing field gives an empty list here, not undefined.
 */
const ids = (answer: Answer, field: string) =>
  ((answer.data?.[field] as { id: string }[] | undefined) ?? []).map((user) => user.id);

/**
 * One refusal for both directions: the blocker who writes gets the same code and text as the
 * blocked member, so the answer doesn't tell who blocked whom.
 */
const UNAVAILABLE = { code: "RECIPIENT_UNAVAILABLE", message: "This member can't receive messages" };

describe("blockUser, unblockUser and getBlockedUsers", () => {
  it("keep the blocks of a member, latest first, for every session of theirs; twice is no error", async () => {
    const [me, first, second] = [await t.createMember(), await t.createMember(), await t.createMember()];
    expect(await block(me, first.id)).toEqual({ data: { blockUser: true } });
    expect(await block(me, second.id)).toEqual({ data: { blockUser: true } });
    // Blocking someone again must not move them to the top: the list read next still starts with
    // second.
    expect(await block(me, first.id)).toEqual({ data: { blockUser: true } });
    expect(await blockedIds(me.accessToken)).toEqual([second.id, first.id]);

    // Another device of the same member: a session of its own.
    const other = await t.server.tokens.issueSession(me.id);
    expect(await blockedIds(other.accessToken)).toEqual([second.id, first.id]);
    // Blocks are one-way: the blocked member's own list is empty.
    expect(await blockedIds(first.accessToken)).toEqual([]);

    expect(await unblock(me, first.id)).toEqual({ data: { unblockUser: true } });
    expect(await unblock(me, first.id)).toEqual({ data: { unblockUser: true } });
    // unblockUser looks nobody up, so an id that belongs to no member answers true like any other.
    expect(await unblock(me, "no-such-member")).toEqual({ data: { unblockUser: true } });
    expect(await blockedIds(other.accessToken)).toEqual([second.id]);
  });

  it("answer isBlocked for each member as the asker blocked them, in lists as in a profile", async () => {
    // The time in base 36 sets these usernames apart from those of other tests and runs, so the
    // search for the tag further down is about these three members.
    const tag = `blk${Date.now().toString(36)}`;
    const me = await t.createMember({ username: `${tag}_me` });
    const [blocked, free] = [
      await t.createMember({ username: `${tag}_a` }),
      await t.createMember({ username: `${tag}_b` }),
    ];
    await block(me, blocked.id);
    expect(await isBlocked(me, blocked.id)).toBe(true);
    expect(await isBlocked(me, free.id)).toBe(false);
    // The blocked member does not see the block.
    expect(await isBlocked(blocked, me.id)).toBe(false);
    const listed = await ask<{ getBlockedUsers: { isBlocked: boolean }[] }>(
      `query { getBlockedUsers { id isBlocked } }`,
      {},
      me.accessToken,
    );
    expect(listed.data?.getBlockedUsers).toEqual([{ id: blocked.id, isBlocked: true }]);
    // The blocked member finds the blocker, who is told nothing: isBlocked is the asker's own block only.
    const found = await ask<{ searchUsers: { id: string; isBlocked: boolean }[] }>(
      `query ($q: String!) { searchUsers(query: $q) { id isBlocked } }`,
      { q: tag },
      blocked.accessToken,
    );
    // arrayContaining leaves the order open and doesn't mind whether the asker's own entry is in
    // the list.
    expect(found.data?.searchUsers).toEqual(
      expect.arrayContaining([
        { id: me.id, isBlocked: false },
        { id: free.id, isBlocked: false },
      ]),
    );
  });

  it("load isBlocked for a whole list in one query of the blocks", async () => {
    const me = await t.createMember();
    const others = [await t.createMember(), await t.createMember(), await t.createMember()];
    await block(me, others[1]!.id);
    const db = t.server.db;
    // The resolver is called directly, so its context is made by hand: the db object that is spied
    // on below, and the token from which the caller is worked out. The three calls share this one
    // object, as the fields of one request do.
    const ctx = { ...t.server.deps, db, accessToken: me.accessToken } as unknown as GraphQLContext;
    // The spy only watches: vi.spyOn still runs the real selectFrom, so the answers come from the
    // database.
    const selects = vi.spyOn(db, "selectFrom");
    try {
      // The calls are all started before any is awaited, which gives batchLoad a list to load.
      // Awaited in turn, each would have to be answered before the next began.
      const answers = await Promise.all(
        others.map((other) => blocksResolvers.User.isBlocked({ id: other.id }, {}, ctx)),
      );
      expect(answers).toEqual([false, true, false]);
      // Only selects from blocks are counted, as working out the caller may read other tables.
      expect(selects.mock.calls.filter(([table]) => table === "blocks")).toHaveLength(1);
    } finally {
      // The db object belongs to the shared server, so the spy has to go even when an assertion
      // throws.
      selects.mockRestore();
    }
  });

  // Each target is a function because the member is only made inside the test. The last case shows
  // the id being cut in the message: 500 characters are sent and 100 come back.
  it.each([
    ["oneself", (me: TestMember) => me.id, "en", "You can't block yourself.", "BAD_USER_INPUT"],
    [
      "oneself, in French",
      (me: TestMember) => me.id,
      "fr",
      "Vous ne pouvez pas vous bloquer vous-même.",
      "BAD_USER_INPUT",
    ],
    [
      "nobody",
      () => "no-such-member",
      "en",
      'There is no member with the id "no-such-member".',
      "UNKNOWN_USER",
    ],
    [
      "an id far too long",
      () => "x".repeat(500),
      "en",
      `There is no member with the id "${"x".repeat(100)}".`,
      "UNKNOWN_USER",
    ],
  ] as const)("refuse to block %s and store nothing", async (_, target, language, message, code) => {
    const me = await t.createMember();
    expect(firstError(await block(me, target(me), language))).toEqual({ message, code });
    expect(await blockedIds(me.accessToken)).toEqual([]);
  });

  it("refuse to block a deleted account", async () => {
    const [me, gone] = [await t.createMember(), await t.createMember()];
    await ask(DELETE_ACCOUNT, { data: { password: gone.password } }, gone.accessToken);
    // The same code as for an id that nobody has, so the code doesn't tell a deleted account from
    // one that never was.
    expect(firstError(await block(me, gone.id))?.code).toBe("UNKNOWN_USER");
    expect(await blockedIds(me.accessToken)).toEqual([]);
  });

  it("refuse a block past BLOCK_LIMIT until one is lifted; a block held already still answers true", async () => {
    const me = await t.createMember();
    const others = [await t.createMember(), await t.createMember(), await t.createMember()];
    // Sent at once: the limit holds all the same.
    const answers = await Promise.all([...others, await t.createMember()].map((o) => block(me, o.id)));
    expect(answers.filter((answer) => answer.data?.blockUser === true)).toHaveLength(3);
    expect((await blockedIds(me.accessToken))?.length).toBe(3);

    // Which three of the four got through is left open, so the ids are read back and not taken
    // from others.
    const held = (await blockedIds(me.accessToken))!;
    const extra = await t.createMember();
    expect(firstError(await block(me, extra.id))).toEqual({
      message: "You can block at most 3 members.",
      code: "BLOCK_LIMIT",
    });
    expect(firstError(await block(me, extra.id, "fr"))?.message).toBe(
      "Vous pouvez bloquer au plus 3 membres.",
    );
    // At the limit, a block held already adds nothing and is not refused. Lifting it leaves two,
    // so extra then becomes the third.
    expect(await block(me, held[0]!)).toEqual({ data: { blockUser: true } });
    await unblock(me, held[0]!);
    expect(await block(me, extra.id)).toEqual({ data: { blockUser: true } });
  });

  it("need a member", async () => {
    // A member who exists, so the refusal of the block can only come from the missing sign-in.
    const someone = await t.createMember();
    for (const answer of [
      await ask(BlockUser, { userId: someone.id }, ""),
      await ask(GetBlockedUsers, {}, ""),
    ]) {
      expect(firstError(answer)?.code).toBe("UNAUTHENTICATED");
    }
  });

  it("leave the blocks a deleted account made behind, and a deleted account out of the lists", async () => {
    const [me, gone] = [await t.createMember(), await t.createMember()];
    // Blocks in both directions, as each has its own rule: the list of me must stop showing gone,
    // and the rows that gone made must leave the table.
    await block(me, gone.id);
    await block(gone, me.id);
    await ask(DELETE_ACCOUNT, { data: { password: gone.password } }, gone.accessToken);
    expect(await blockedIds(me.accessToken)).toEqual([]);
    const rows = await t.server.db
      .selectFrom("blocks")
      .selectAll()
      .where("blocker_id", "=", gone.id)
      .execute();
    expect(rows).toEqual([]);
  });
});

describe("a block between two members", () => {
  it("refuses messages both ways, as for a deleted account, and storing nothing; an unblock lets them through", async () => {
    const [blocker, blocked] = [await t.createMember(), await t.createMember()];
    // Shows that the two can write to each other before the block, so the refusals that follow
    // come from the block. The next test takes a pair that never wrote.
    expect(firstError(await sendText(blocked, blocker, "Hi"))).toBeUndefined();
    await block(blocker, blocked.id);

    // Both members are new, so no other test adds messages to this count.
    const stored = () =>
      t.server.db
        .selectFrom("messages")
        .select("id")
        .where("sender_id", "in", [blocker.id, blocked.id])
        .execute();
    const before = (await stored()).length;
    expect(firstError(await sendText(blocked, blocker, "Are you there?"))).toEqual(UNAVAILABLE);
    expect(firstError(await sendText(blocker, blocked, "Bye"))).toEqual(UNAVAILABLE);
    expect(await stored()).toHaveLength(before);

    await unblock(blocker, blocked.id);
    expect(firstError(await sendText(blocked, blocker, "Again"))).toBeUndefined();
    expect(firstError(await sendText(blocker, blocked, "Hello again"))).toBeUndefined();
  });

  it("refuses a first message too, and makes no room", async () => {
    const [blocker, blocked] = [await t.createMember(), await t.createMember()];
    await block(blocker, blocked.id);
    expect(firstError(await sendText(blocked, blocker, "Hello"))).toEqual(UNAVAILABLE);
    // Looks for either member in either column, so the check doesn't depend on which of the two a
    // room would store as member_a.
    const rooms = await t.server.db
      .selectFrom("chats")
      .select("id")
      .where((eb) =>
        eb.or([
          eb("member_a", "in", [blocker.id, blocked.id]),
          eb("member_b", "in", [blocker.id, blocked.id]),
        ]),
      )
      .execute();
    expect(rooms).toEqual([]);
  });

  it("leaves the blocked member out of the blocker's suggestions, searches and members to write to", async () => {
    const tag = `flt${Date.now().toString(36)}`;
    const skills = [{ id: "typescript", level: 2 }];
    const blocker = await t.createMember({ username: `${tag}_one`, name: `${tag} One`, skills });
    const blocked = await t.createMember({ username: `${tag}_two`, name: `${tag} Two`, skills });
    // Takes the same look before, during and after the block, and from both sides. The two
    // suggestion queries are merged because either may be the one that holds the other member.
    const lists = async (token: string) => ({
      suggestions: [
        ...ids(await ask(GetConnectionSuggestions, {}, token), "getConnectionSuggestions"),
        ...ids(await ask(MORE_SUGGESTIONS, {}, token), "getMoreSuggestions"),
      ],
      search: ids(await ask(SearchUsers, { query: tag }, token), "searchUsers"),
      otherUsers: (
        await ask<{ getChats: { otherUsers: { id: string }[] } }>(
          GetChats,
          { pagination: { page: 1, limit: 10 }, search: { query: tag } },
          token,
        )
      ).data?.getChats.otherUsers.map((user) => user.id),
    });
    // Read once before the block: nothing read then may outlive it.
    expect(await lists(blocker.accessToken)).toEqual({
      suggestions: expect.arrayContaining([blocked.id]),
      search: [blocked.id],
      otherUsers: [blocked.id],
    });

    await block(blocker, blocked.id);
    const after = await lists(blocker.accessToken);
    // Suggestions may also hold members of other tests, so only the blocked id is ruled out. The
    // other two lists are narrowed by the tag and must be empty.
    expect(after.suggestions).not.toContain(blocked.id);
    expect(after).toMatchObject({ search: [], otherUsers: [] });
    // The blocked member still finds the blocker: a block is the blocker's own.
    expect(await lists(blocked.accessToken)).toMatchObject({
      search: [blocker.id],
      otherUsers: [blocker.id],
    });

    await unblock(blocker, blocked.id);
    // The member is back on the very next read, so nothing read during the block may outlive it
    // either.
    expect(await lists(blocker.accessToken)).toMatchObject({
      search: [blocked.id],
      otherUsers: [blocked.id],
    });
  });

  it("keeps the conversation in the blocker's rooms, its member marked blocked", async () => {
    const [blocker, blocked] = [await t.createMember(), await t.createMember()];
    // The room has to exist before the block, since a first message between the two would be
    // refused after it.
    await sendText(blocker, blocked, "Hello");
    await block(blocker, blocked.id);
    const rooms = await ask<{ getChats: { chats: { otherUser: { id: string; isBlocked: boolean } }[] } }>(
      `query { getChats { chats { otherUser { id isBlocked } } } }`,
      {},
      blocker.accessToken,
    );
    // A room already held stays, although the same block takes the member out of otherUsers.
    expect(rooms.data?.getChats.chats.map((chat) => chat.otherUser)).toEqual([
      { id: blocked.id, isBlocked: true },
    ]);
  });
});
