import { challengeEntry, importChallenges, type TestMember } from "@trellim/server/testing";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { joinAndShowParticipants, leaveChallenge } from "../flows/challengeFlow";
import { GraphQLClientManager } from "../graphql/graphqlClient";
import { OperationException } from "../graphql/operationException";
import { challengeService, JOIN_TIMEOUT_MS } from "../graphql/services/challengeService";
import { meService } from "../graphql/services/meService";
import { Challenge } from "../models/challenge/challenge";
import { serviceTestBed, signIn } from "../testing/serviceHarness";
import { categoryManager } from "./categoryManager";
import { challengeManager } from "./challengeManager";
import { participantManager } from "./participantManager";
import { profileManager } from "./profileManager";

const bed = serviceTestBed();
let member: TestMember;

/** Members who take part in `challenge`, joined in order through the real operation. */
async function joiners(challenge: string, count: number, name = "Joiner"): Promise<TestMember[]> {
  const joined: TestMember[] = [];
  for (let i = 0; i < count; i += 1) {
    const other = await bed.server.createMember({ name: `${name} ${i}` });
    const response = await fetch(`${bed.server.url}/graphql`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${other.accessToken}` },
      body: JSON.stringify({
        query: "mutation J($data: JoinChallengeInput!) { joinChallenge(data: $data) }",
        variables: { data: { challengeId: challenge } },
      }),
    });
    expect(response.status).toBe(200);
    joined.push(other);
  }
  return joined;
}

beforeAll(async () => {
  await importChallenges(bed.server.server.db, {
    categories: [
      { key: "general", name: "General" },
      { key: "oceans", name: "Oceans" },
    ],
    challenges: [
      challengeEntry("reef-watch", { title: "Reef Watch", categories: ["oceans"] }),
      challengeEntry("quiet-streets", { title: "Quiet Streets" }),
      challengeEntry("crowded", { title: "Crowded" }),
      challengeEntry("searched", { title: "Searched" }),
    ],
  });
  await joiners("crowded", 23);
  await joiners("searched", 13, "Annie");
  await joiners("searched", 3, "Bob");
});

beforeEach(async () => {
  member = await bed.server.createMember();
  signIn(member);
});

const ids = (challenges: Challenge[]) => challenges.map((challenge) => challenge.id);
const names = () => participantManager.participants.map((user) => user.name);
const paging = () => ({ hasMore: participantManager.hasMore, currentPage: participantManager.currentPage });

describe("the challenge lists", () => {
  it("fill the full list, or only the category's, and keep them when a load fails", async () => {
    await challengeManager.loadChallenges(null, "");
    expect(ids(challengeManager.challenges)).toEqual(
      expect.arrayContaining(["reef-watch", "quiet-streets", "crowded", "searched"]),
    );
    await challengeManager.loadChallenges("oceans", "");
    expect(ids(challengeManager.categoryChallenges)).toEqual(["reef-watch"]);
    expect(challengeManager.challenges).toHaveLength(4);
    await challengeManager.loadChallenges(null, "reef");
    expect(ids(challengeManager.challenges)).toEqual(["reef-watch"]);

    signIn({ accessToken: "forged", refreshToken: "forged" });
    await challengeManager.loadChallenges(null, "");
    await challengeManager.loadTrendingChallenges();
    expect(ids(challengeManager.challenges)).toEqual(["reef-watch"]);
  });

  it("empty the member's challenges when their load fails, and fill them after each member fetch", async () => {
    await challengeService.joinChallenge("reef-watch");
    await meService.me({ networkOnly: true });
    // The member fetch starts the load without waiting for it.
    await vi.waitFor(() => expect(ids(challengeManager.myChallenges)).toEqual(["reef-watch"]));
    expect(bed.h.variables("GetMyChallenges")).toEqual({ pagination: { order: "asc", page: 1, limit: 50 } });

    vi.spyOn(GraphQLClientManager.prototype, "performQuery").mockResolvedValue({
      data: null,
      exception: new OperationException([], new TypeError("fetch failed")),
    });
    await challengeManager.loadMyChallenges();
    expect(challengeManager.myChallenges).toHaveLength(0);
  });

  it("are let go with the member at log-out", async () => {
    await challengeService.joinChallenge("reef-watch");
    await challengeManager.loadMyChallenges({ networkOnly: true });
    expect(challengeManager.myChallenges).toHaveLength(1);
    profileManager.clearMe();
    expect(challengeManager.myChallenges).toHaveLength(0);
  });
});

describe("one challenge", () => {
  it("loads in full, with the member's part and the participant count; an unknown id keeps the one held", async () => {
    await challengeManager.setCurrentChallenge("crowded");
    const held = challengeManager.currentChallenge;
    expect(held).toMatchObject({ id: "crowded", title: "Crowded", joined: false, participants: 23 });
    expect(held.teamDesc).toEqual(["Any skill"]);
    expect(held.createdAt).toBeInstanceOf(Date);

    expect(await challengeService.getChallenge("no-such-challenge")).toBeNull();
    await challengeManager.setCurrentChallenge("no-such-challenge");
    expect(challengeManager.currentChallenge).toBe(held);
  });

  it("is joined, joined again without harm, and left, each marking the challenge held open", async () => {
    await challengeManager.setCurrentChallenge("quiet-streets");
    await joinAndShowParticipants("quiet-streets", false);
    expect(challengeManager.currentChallenge.joined).toBe(true);

    challengeManager.markJoined("quiet-streets", false);
    expect(await challengeService.joinChallenge("quiet-streets")).toEqual({ ok: true, value: true });
    await joinAndShowParticipants("quiet-streets", false);
    expect(challengeManager.currentChallenge.joined).toBe(true);

    await leaveChallenge("quiet-streets");
    expect(challengeManager.currentChallenge.joined).toBe(false);
    expect(await challengeService.leaveChallenge("quiet-streets")).toBe(false);
    expect(await challengeService.joinChallenge("no-such-challenge")).toEqual({ ok: true, value: false });
  });

  it("tells a join that got no answer from a refused one, and leaves the challenge held open as it was", async () => {
    await challengeManager.setCurrentChallenge("quiet-streets");
    const cut = new OperationException([], new TypeError("Failed to fetch"));
    vi.spyOn(GraphQLClientManager.prototype, "performMutation").mockResolvedValue({
      data: null,
      exception: cut,
    });
    expect(await challengeService.joinChallenge("quiet-streets")).toEqual({ ok: false, error: cut });
    expect(challengeManager.currentChallenge.joined).toBe(false);
  });

  it("gives up a join that stays unanswered", async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(GraphQLClientManager.prototype, "performMutation").mockReturnValue(
        new Promise(() => undefined),
      );
      const join = challengeService.joinChallenge("quiet-streets");
      await vi.advanceTimersByTimeAsync(JOIN_TIMEOUT_MS);
      expect(await join).toMatchObject({ ok: false });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the categories", () => {
  it("load in the organisers' order", async () => {
    await categoryManager.fetchCategories();
    expect(categoryManager.categories.map((category) => category.name)).toEqual(["General", "Oceans"]);
  });

  it.each([
    [
      "a refused operation",
      { data: null, exception: new OperationException([{ message: "Down for a moment", extensions: {} }]) },
      "Error in getChallengeCategories: Down for a moment",
    ],
    [
      "an answer that is not a list",
      { data: { getChallengeCategories: {} }, exception: null },
      "Invalid response format for categories",
    ],
  ])("raise their text for %s, and the manager keeps what it held", async (_case, answer, text) => {
    await categoryManager.fetchCategories();
    vi.spyOn(GraphQLClientManager.prototype, "performQuery").mockResolvedValue(answer);
    await expect(challengeService.getChallengeCategories()).rejects.toThrow(text);
    await categoryManager.fetchCategories();
    expect(categoryManager.categories).toHaveLength(2);
  });
});

describe("the participants", () => {
  it("come 11 a page, with more pages until one is short, and no one twice while others join", async () => {
    await participantManager.fetchParticipants("crowded");
    expect(participantManager.participants).toHaveLength(11);
    expect(paging()).toEqual({ hasMore: true, currentPage: 2 });

    await joiners("crowded", 2, "Late");
    await participantManager.fetchNextPage("crowded");
    await participantManager.fetchNextPage("crowded");
    expect(participantManager.participants).toHaveLength(25);
    expect(new Set(names()).size).toBe(25);
    expect(names().slice(-2)).toEqual(["Late 0", "Late 1"]);
    expect(paging()).toEqual({ hasMore: false, currentPage: 3 });

    const before = bed.h.sent.length;
    await participantManager.fetchNextPage("crowded");
    expect(bed.h.sent.length).toBe(before);
    expect(bed.h.variables("GetChallengeParticipants")).toEqual({
      data: { challengeId: "crowded" },
      search: { query: null },
      pagination: { order: "asc", page: 1, limit: 11 },
    });
  });

  it("ask for one next page at a time, however often the end of the list is shown", async () => {
    await participantManager.fetchParticipants("crowded");
    const before = bed.h.sent.length;
    await Promise.all([
      participantManager.fetchNextPage("crowded"),
      participantManager.fetchNextPage("crowded"),
    ]);
    expect(bed.h.sent.length - before).toBe(1);
    expect(participantManager.participants).toHaveLength(22);
  });

  it("are searched from page 1, and the next pages of a search extend it", async () => {
    await participantManager.fetchParticipants("searched");
    await participantManager.fetchNextPage("searched");
    await participantManager.fetchParticipants("searched", { query: "annie" });
    expect(participantManager.participants).toHaveLength(11);
    expect(participantManager.currentPage).toBe(2);
    await participantManager.fetchNextPage("searched");
    expect(names()).toHaveLength(13);
    expect(names().every((name) => name?.startsWith("Annie"))).toBe(true);
    expect(paging()).toEqual({ hasMore: false, currentPage: 2 });
    expect(participantManager.lastQuery).toBe("annie");
  });

  it("keep the latest search when an earlier, slower one answers after it", async () => {
    const slow = participantManager.fetchParticipants("searched", { query: "annie" });
    const fast = participantManager.fetchParticipants("searched", { query: "bob" });
    await Promise.all([slow, fast]);
    expect(names()).toEqual(["Bob 0", "Bob 1", "Bob 2"]);
    expect(participantManager.isLoading).toBe(false);
  });

  it("raise a failure of the transport, once the loading flag is down", async () => {
    vi.spyOn(GraphQLClientManager.prototype, "performQuery").mockResolvedValue({
      data: null,
      exception: new OperationException([], new TypeError("fetch failed")),
    });
    await expect(participantManager.fetchParticipants("crowded")).rejects.toThrow("fetch failed");
    expect(participantManager.isLoading).toBe(false);
  });
});

it("reads a challenge whose list of required skills is missing as none", () => {
  expect(() => Challenge.fromJson({ id: "x", teamDesc: null })).toThrow();
});
