import { challengeEntry, importChallenges, type TestMember } from "@trellim/server/testing";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { GraphQLClientManager } from "../graphql/graphqlClient";
import { OperationException } from "../graphql/operationException";
import type { User } from "../models/user/user";
import { serviceTestBed, signIn, takeToasts } from "../testing/serviceHarness";
import { connectionsManager } from "./connectionsManager";

const bed = serviceTestBed();

async function join(member: TestMember, ...challenges: string[]): Promise<void> {
  for (const challengeId of challenges) {
    const response = await fetch(`${bed.server.url}/graphql`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${member.accessToken}` },
      body: JSON.stringify({
        query: "mutation J($data: JoinChallengeInput!) { joinChallenge(data: $data) }",
        variables: { data: { challengeId } },
      }),
    });
    expect(response.status).toBe(200);
  }
}

const usernames = (users: readonly User[]) => users.map((user) => user.username);

beforeAll(async () => {
  await importChallenges(bed.server.server.db, {
    categories: [{ key: "general", name: "General" }],
    challenges: [challengeEntry("reefs"), challengeEntry("rivers"), challengeEntry("forests")],
  });
});

describe("ConnectionsManager", () => {
  it("suggests those who share the most challenges and skills first, never the member", async () => {
    const me = await bed.server.createMember({ username: "asker", skills: [{ id: "python", level: 2 }] });
    const three = await bed.server.createMember({ username: "three_shared" });
    const mixed = await bed.server.createMember({
      username: "one_shared_and_skill",
      skills: [{ id: "python", level: 1 }],
    });
    await bed.server.createMember({ username: "skill_only", skills: [{ id: "python", level: 3 }] });
    await bed.server.createMember({ username: "stranger" });
    await join(me, "reefs", "rivers", "forests");
    await join(three, "reefs", "rivers", "forests");
    await join(mixed, "rivers");
    signIn(me);

    await connectionsManager.getConnectionSuggestions();

    const listed = usernames(connectionsManager.suggestions);
    expect(listed.slice(0, 3)).toEqual(["three_shared", "one_shared_and_skill", "skill_only"]);
    expect(listed).toContain("stranger");
    expect(listed).not.toContain("asker");
    expect(connectionsManager.suggestions[0]).toMatchObject({ name: "Test Member", verified: false });
    expect(connectionsManager.isLoading).toBe(false);
  });

  it("lists every current suggestion, the same records, before the further ones", async () => {
    for (let i = 0; i < 12; i += 1) await bed.server.createMember({ username: `more_${i}` });
    signIn(await bed.server.createMember());
    await connectionsManager.getConnectionSuggestions();
    const current = [...connectionsManager.suggestions];
    expect(current).toHaveLength(10);

    await connectionsManager.getMoreSuggestions();

    const more = connectionsManager.moreSuggestions;
    expect(more.slice(0, 10)).toEqual(current);
    expect(more.length).toBeGreaterThan(10);
    expect(more[0]).toBe(current[0]);
    expect(bed.h.names()).toEqual(["GetConnectionSuggestions", "GetMoreSuggestions"]);
  });

  it("searches by name, and an empty text ends the search without a request", async () => {
    await bed.server.createMember({ username: "zoe_quill", name: "Zoë Quill" });
    signIn(await bed.server.createMember());

    await connectionsManager.searchUsers("quill");
    expect(usernames(connectionsManager.searchResults)).toEqual(["zoe_quill"]);
    expect(connectionsManager.isSearching).toBe(true);
    expect(bed.h.variables("SearchUsers")).toEqual({ query: "quill" });

    await connectionsManager.searchUsers("");
    expect(connectionsManager.searchResults).toHaveLength(0);
    expect(connectionsManager.isSearching).toBe(false);
    expect(bed.h.names()).toEqual(["SearchUsers"]);
  });

  it("empties a list the back end refuses, silently, and keeps it when the network fails", async () => {
    signIn(await bed.server.createMember());
    await connectionsManager.searchUsers("member");
    const found = [...connectionsManager.searchResults];
    expect(found.length).toBeGreaterThan(0);

    vi.spyOn(GraphQLClientManager.prototype, "performQuery").mockResolvedValue({
      data: null,
      exception: new OperationException([], new TypeError("fetch failed")),
    });
    await expect(connectionsManager.searchUsers("member")).rejects.toThrow("fetch failed");
    expect(connectionsManager.searchResults).toEqual(found);
    expect(connectionsManager.isLoading).toBe(false);
    vi.restoreAllMocks();

    // The back end refuses a search longer than it takes.
    await connectionsManager.searchUsers("m".repeat(101));
    expect(connectionsManager.searchResults).toHaveLength(0);
    expect(takeToasts()).toEqual([]);
  });
});
