/*
 * Drives `meService.me` against a test back end with doubled push messaging and app restarts, then
 * checks what was sent and what the shared managers and `Token` hold. The cases separate outcomes
 * that end the session from those that leave the member signed in. Each signs a member in before
 * calling `me`, because the stored tokens and the held member are the state under test. Requests
 * are judged by operation name and variables, read from the harness.
 */
import { createServer } from "node:net";
import { describe, expect, it, vi } from "vitest";
import { profileManager } from "../../managers/profileManager";
import { skillsManager } from "../../managers/skillsManager";
import { Me } from "../../models/user/me";
import { clientFor, serviceTestBed, signIn } from "../../testing/serviceHarness";
import { GraphQLClientManager } from "../graphqlClient";
import { OperationException } from "../operationException";
import { Token } from "../token/token";
import { meService } from "./meService";

const bed = serviceTestBed();

/**
 * A function rather than a value, so each case creates its own member; the single skill is what
 * the skill checks count on.
 */
const ada = () => bed.server.createMember({ name: "Ada", skills: [{ id: "typescript", level: 3 }] });

describe("MeService.me", () => {
  it("sends a fresh registration token, fills the member and loads the member's skills", async () => {
    const member = await ada();
    signIn(member);

    await meService.me({ networkOnly: true });

    expect(bed.h.pushTokenDeletions).toBe(1);
    expect(new Token().fcmToken).toBe("fcm-test-token-1");
    expect(bed.h.variables("Me")).toEqual({ data: { deviceToken: "fcm-test-token-1" } });
    expect(profileManager.user).toMatchObject({ id: member.id, name: "Ada", username: member.username });
    // Polled because the skills may arrive after `me` has resolved.
    await vi.waitFor(() => expect(skillsManager.mySkills.map((skill) => skill.id)).toEqual(["typescript"]));
    expect(bed.h.doubles.app.restarts).toBe(0);
  });

  it.each([
    [
      "the browser has no push messaging",
      () => {
        bed.h.doubles.firebase.messaging.isSupported = async () => false;
      },
    ],
    [
      "notifications are not allowed yet",
      () => {
        bed.h.doubles.firebase.permission = "default";
      },
    ],
    [
      "notifications are refused",
      () => {
        bed.h.doubles.firebase.permission = "denied";
      },
    ],
  ])("sends no device token, and keeps the member signed in, when %s", async (_case, arrange) => {
    const member = await ada();
    signIn(member);
    arrange();
    const getToken = vi.spyOn(bed.h.doubles.firebase.messaging, "getToken");

    await meService.me({ networkOnly: true });

    expect(getToken).not.toHaveBeenCalled();
    expect(bed.h.variables("Me")).toEqual({ data: { deviceToken: null } });
    expect(profileManager.user?.id).toBe(member.id);
    expect(bed.h.doubles.app.restarts).toBe(0);
  });

  it("logs the member out, without asking for the member, when the messaging service gives no token", async () => {
    signIn(await ada());
    bed.h.doubles.firebase.messaging.getToken = async () => {
      throw new Error("messaging/token-unavailable");
    };

    await meService.me({ networkOnly: true });

    // "Mutation" is the name of the log-out operation, so this exact list also proves that no "Me"
    // query went out.
    expect(bed.h.names()).toEqual(["Mutation"]);
    expect(bed.h.doubles.app.restarts).toBe(1);
    expect(new Token().accessToken).toBeNull();
  });

  it.each([
    [
      "a back end that cannot be reached keeps the member signed in",
      async () => clientFor({ url: `http://127.0.0.1:${await closedPort()}` }),
      { logsOut: false },
    ],
    [
      "an account the back end no longer knows logs the member out",
      async (memberId: string) => {
        // Marks the row as deleted instead of removing it, while the member's tokens, issued
        // earlier, are still used to sign in below.
        await bed.server.server.db
          .updateTable("members")
          .set({ deleted_at: new Date().toISOString() })
          .where("id", "=", memberId)
          .execute();
        return bed.h;
      },
      { logsOut: true },
    ],
  ])("%s", async (_case, arrange, expected) => {
    const member = await ada();
    const h = await arrange(member.id);
    signIn(member);

    await meService.me();

    // Log-out starts by asking the back end to end the session.
    expect(h.names().includes("Mutation")).toBe(expected.logsOut);
    if (!expected.logsOut) expect(new Token().accessToken).toBe(member.accessToken);
  });

  it("falls back to the member its cache holds when the back end does not answer, whatever token it sends", async () => {
    const member = await ada();
    signIn(member);
    await meService.me({ networkOnly: true });
    // The next start: nothing held yet, a new registration token, and a back end that does not answer.
    profileManager.clearMe();
    // Only the next query gets this answer. The empty error list with a `TypeError` beside it
    // represents a request that never got a reply, not a refusal. The first call cached the member
    // under "fcm-test-token-1" and this one sends "fcm-test-token-2", so a lookup by the exact
    // variables would miss.
    vi.mocked(GraphQLClientManager.prototype.performQuery).mockResolvedValueOnce({
      data: null,
      exception: new OperationException([], new TypeError("fetch failed")),
    });

    await meService.me({ networkOnly: true });

    expect(new Token().fcmToken).toBe("fcm-test-token-2");
    expect(profileManager.user).toMatchObject({ id: member.id, name: "Ada" });
    expect(new Token().accessToken).toBe(member.accessToken);
  });

  it("keeps the held member and still loads the skills when the answer has no data", async () => {
    signIn(await ada());
    const held = new Me();
    profileManager.setUser(held);
    vi.mocked(GraphQLClientManager.prototype.performQuery).mockResolvedValueOnce({
      data: null,
      exception: null,
    });

    await meService.me();

    // `toBe` compares identity: the same `Me` instance must remain, not an equal replacement.
    expect(profileManager.user).toBe(held);
    await vi.waitFor(() => expect(skillsManager.mySkills).toHaveLength(1));
  });
});

/** A port of the loopback interface that nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    // Port 0 lets the system pick a free port. The promise resolves from the `close` callback, so
    // the listener is gone before the port number is used.
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
