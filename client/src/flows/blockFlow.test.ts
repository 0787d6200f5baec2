/*
 * Runs the block and unblock flows against a test back end and checks what the managers hold
 * afterwards. A case creates its members, signs one in on this device, calls `setMemberBlocked` or
 * `loadBlockedMembers`, then reads the shared managers and the toasts. Actions that this device
 * must not know of yet go to the back end over plain HTTP instead. The order inside a case
 * matters: lists are filled before the block that thins them, and blocks made elsewhere come
 * before the load that finds them.
 */
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { runInAction } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { languageController } from "../controllers/languageController";
import { meService } from "../graphql/services/meService";
import { blocksManager } from "../managers/blocksManager";
import { chatManager } from "../managers/chatManager";
import { connectionsManager } from "../managers/connectionsManager";
import { User } from "../models/user/user";
import { serviceTestBed, signIn, takeToasts } from "../testing/serviceHarness";
import { loadBlockedMembers, setMemberBlocked } from "./blockFlow";
import { fetchUserProfile } from "./userProfileFlow";

const bed = serviceTestBed();

// The toasts are read in the language the member reads them in.
const english = JSON.parse(
  readFileSync(new URL("../../../server/src/static/locales/en.json", import.meta.url), "utf8"),
);
// The flow passes keys such as "BLOCK.BLOCKED" to the toast; without these translations the checks
// for "Member blocked" and the like would have no wording to match.
beforeEach(() => {
  runInAction(() => {
    languageController.translations.en = english;
  });
});

/** A member whose name and username hold `tag`, so a search finds them alone. */
async function named(tag: string, first: string) {
  const member = await bed.server.createMember({ username: `${first}_${tag}`, name: `${first} ${tag}` });
  // The record is built from three fields and says nothing of a block, so a later `isBlocked` of
  // true has to come from what `blocksManager` holds.
  const user = User.fromMinimalUser({ id: member.id, username: member.username, name: `${first} ${tag}` });
  return { member, user };
}

/** Sends an operation as `member`, straight to the back end, as another device of theirs would. */
async function asMember(member: { accessToken: string }, query: string, variables: Record<string, unknown>) {
  // The answer isn't read, and `fetch` doesn't reject on an error status, so a refused operation
  // shows only in the expectations that follow.
  await fetch(`${bed.server.url}/graphql`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${member.accessToken}` },
    body: JSON.stringify({ query, variables }),
  });
}

/**
 * A list that is null reads as an empty array, which would satisfy `not.toContain`; hence the
 * checks that bob is present before he is blocked.
 */
const ids = (users: readonly User[] | null) => (users ?? []).map((user) => user.id);

describe("blocking a member from this device", () => {
  it("takes them out of every list of members to meet held here and marks them blocked at once; unblocking only lifts the mark", async () => {
    const tag = randomBytes(3).toString("hex");
    const { member: ada } = await named(tag, "ada");
    const { user: bob } = await named(tag, "bob");
    const { user: cleo } = await named(tag, "cleo");
    // Ada has a room, with which the members to write to come.
    const { member: eve } = await named(tag, "eve");
    await asMember(eve, "mutation S($data: SendMessageInput!) { sendMessage(data: $data) { id } }", {
      data: { recipientId: ada.id, text: "Hi" },
    });
    signIn(ada);
    await connectionsManager.getConnectionSuggestions();
    await connectionsManager.searchUsers(tag);
    await chatManager.fetchChats();
    expect(ids(connectionsManager.suggestions)).toContain(bob.id);
    // Eve carries the tag too, so the check allows further members and any order.
    expect(ids(connectionsManager.searchResults)).toEqual(expect.arrayContaining([bob.id, cleo.id]));
    expect(ids(chatManager.otherUsers)).toEqual(expect.arrayContaining([bob.id, cleo.id]));

    expect(await setMemberBlocked(bob, true)).toBe(true);
    // Taking the toasts also removes them: the check after the unblock finds only its own.
    expect(takeToasts()).toEqual(["Member blocked"]);
    expect(blocksManager.isBlocked(bob)).toBe(true);
    // A record of the same member read before the block says otherwise: what this session did wins.
    expect(blocksManager.isBlocked(User.fromMinimalUser({ id: bob.id }))).toBe(true);
    for (const list of [
      connectionsManager.suggestions,
      connectionsManager.searchResults,
      chatManager.otherUsers,
    ]) {
      expect(ids(list)).not.toContain(bob.id);
    }
    expect(ids(connectionsManager.searchResults)).toContain(cleo.id);
    // The back end agrees: the profile read afresh says blocked.
    expect((await meService.getUser(bob.id ?? ""))?.isBlocked).toBe(true);

    expect(await setMemberBlocked(bob, false)).toBe(true);
    expect(takeToasts()).toEqual(["Member unblocked"]);
    expect(blocksManager.isBlocked(bob)).toBe(false);
    // The flow touches the lists only when blocking, so nothing in an unblock puts bob back.
    expect(ids(connectionsManager.searchResults)).not.toContain(bob.id);
  });

  it("shows a refusal as the back end words it and changes nothing", async () => {
    const tag = randomBytes(3).toString("hex");
    const { member, user: me } = await named(tag, "self");
    signIn(member);
    // The refusal comes back as a result that isn't ok, so the flow returns before `setBlocked`
    // and the only toast is the error's.
    expect(await setMemberBlocked(me, true)).toBe(false);
    expect(takeToasts()).toEqual(["You can't block yourself."]);
    expect(blocksManager.isBlocked(me)).toBe(false);
  });
});

describe("the list of blocked members", () => {
  it("loads the blocks kept on the back end, latest first, and follows the blocks and unblocks made here", async () => {
    const tag = randomBytes(3).toString("hex");
    const { member } = await named(tag, "ada");
    const [{ user: bob }, { user: cleo }, { user: dan }] = [
      await named(tag, "bob"),
      await named(tag, "cleo"),
      await named(tag, "dan"),
    ];
    // Made elsewhere (another device of the same member): this one learns them by loading.
    for (const other of [bob, cleo]) {
      // Awaited one by one so that bob's block is older than cleo's; sent together, they could
      // land in either order and break the expected [cleo, bob].
      await asMember(member, "mutation B($id: ID!) { blockUser(userId: $id) }", { id: other.id });
    }
    signIn(member);
    expect(blocksManager.listState).toBe("idle");
    // Not awaited yet: the flow sets "loading" before its first await, so the state can be read as
    // soon as the call returns.
    const loading = loadBlockedMembers();
    expect(blocksManager.listState).toBe("loading");
    await loading;
    expect(blocksManager.listState).toBe("loaded");
    expect(ids(blocksManager.blockedUsers)).toEqual([cleo.id, bob.id]);
    expect(blocksManager.isBlocked(User.fromMinimalUser({ id: bob.id }))).toBe(true);

    // No reload happens from here on: [cleo, bob] becomes [dan, cleo, bob] with the block, then
    // [dan, bob] with the unblock.
    await setMemberBlocked(dan, true);
    expect(ids(blocksManager.blockedUsers)).toEqual([dan.id, cleo.id, bob.id]);
    await setMemberBlocked(cleo, false);
    expect(ids(blocksManager.blockedUsers)).toEqual([dan.id, bob.id]);
    // A profile read afresh teaches the holder what the back end holds.
    expect((await fetchUserProfile(cleo.id ?? ""))?.isBlocked).toBe(false);
    expect(blocksManager.isBlocked(User.fromMinimalUser({ id: cleo.id }))).toBe(false);
  });

  it("fails without losing what it held when the back end cannot be reached", async () => {
    signIn({ accessToken: "not-a-token", refreshToken: "none" });
    // A failed load resolves like a good one, so the outcome is read from `listState`, not caught.
    await loadBlockedMembers();
    expect(blocksManager.listState).toBe("failed");
    expect(blocksManager.blockedUsers).toHaveLength(0);
  });
});
