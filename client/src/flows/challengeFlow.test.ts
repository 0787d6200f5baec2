/*
 * Drives joining and sharing against a test back end that holds one imported challenge, and checks
 * what the member would see: the view, the joined state and count, the toasts, and what reached
 * the share sheet or the clipboard. Before each case a new member signs in and the challenge opens
 * on its details, so a case starts unjoined. Failed answers are made by replacing methods of the
 * GraphQL client, while the share sheet and clipboard are doubles set per case.
 */
import { challengeEntry, importChallenges } from "@trellim/server/testing";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { languageController } from "../controllers/languageController";
import { GraphQLClientManager } from "../graphql/graphqlClient";
import { OperationException } from "../graphql/operationException";
import { challengeManager } from "../managers/challengeManager";
import { participantManager } from "../managers/participantManager";
import { serviceTestBed, signIn, takeToasts } from "../testing/serviceHarness";
import { joinAndShowParticipants, shareChallenge, tapChallengeAction } from "./challengeFlow";

const bed = serviceTestBed();

beforeAll(async () => {
  await importChallenges(bed.server.server.db, {
    categories: [{ key: "general", name: "General" }],
    challenges: [challengeEntry("tide-pools", { title: "Tide Pools" })],
  });
});

// The sign-in comes first because `joined` is loaded for the member signed in. Toasts left by the
// setup are dropped last, so a case sees only its own.
beforeEach(async () => {
  signIn(await bed.server.createMember({ name: "Joining Member" }));
  await challengeManager.setCurrentChallenge("tide-pools");
  challengeManager.displayChallengeDetails();
  takeToasts();
});

/**
 * Both false means the joining view, which has no flag of its own here. It is a function so that
 * each check reads the flags afresh.
 */
const view = () => ({
  details: challengeManager.showDetails,
  participants: challengeManager.showParticipants,
});

describe("joining from the details", () => {
  it("joins once however often it is asked, then shows the participants and a count that includes the member", async () => {
    // Read, not assumed to be zero: the challenge is imported once for the whole file, so joins
    // from other cases may count already.
    const before = challengeManager.currentChallenge.participants ?? 0;
    tapChallengeAction("tide-pools", "Tide Pools");
    // A second tap while the joining view shows leaves it as it is.
    tapChallengeAction("tide-pools", "Tide Pools");
    expect(view()).toEqual({ details: false, participants: false });

    // The first call stores its promise in `joins` before returning, so the second gets that same
    // promise and sends no join of its own.
    await Promise.all([
      joinAndShowParticipants("tide-pools", false),
      joinAndShowParticipants("tide-pools", false),
    ]);
    expect(bed.h.names().filter((name) => name === "JoinChallenge")).toHaveLength(1);
    expect(view()).toEqual({ details: false, participants: true });
    expect(challengeManager.currentChallenge).toMatchObject({ joined: true, participants: before + 1 });
    expect(participantManager.participants.map((user) => user.name)).toContain("Joining Member");
    expect(takeToasts()).toEqual([]);
  });

  // In the first row the flow gives up before any load. In the second the join goes through and
  // the loads after it fail, yet `Promise.all` rejects once, so there is one toast.
  it.each([
    { what: "the join", operation: "performMutation" as const },
    { what: "the participants' load", operation: "performQuery" as const },
  ])("says so when $what gets no answer and brings the details back to join again", async ({ operation }) => {
    challengeManager.toggleView();
    // Spying on the prototype reaches whichever client instance the services use. The failure is a
    // resolved value with an `exception`, not a rejection.
    vi.spyOn(GraphQLClientManager.prototype, operation).mockResolvedValue({
      data: null,
      exception: new OperationException([], new TypeError("Failed to fetch")),
    });
    await joinAndShowParticipants("tide-pools", false);
    expect(takeToasts()).toEqual(["An unknown error occurred"]);
    expect(view()).toEqual({ details: true, participants: false });

    vi.restoreAllMocks();
    challengeManager.toggleView();
    // After a failed join `joined` is still false and the retry joins; after a failed load
    // `markJoined` has already run, so the retry passes true and only loads.
    await joinAndShowParticipants("tide-pools", challengeManager.currentChallenge.joined === true);
    expect(view()).toEqual({ details: false, participants: true });
    expect(challengeManager.currentChallenge.joined).toBe(true);
  });

  // Both answers have to reach the flow as failures: an ok result holding false would go on to the
  // participants without a toast.
  it.each([
    { answer: "false", data: { joinChallenge: false } },
    { answer: "without the boolean", data: {} },
  ])("a join answered $answer leaves the challenge unjoined and says so", async ({ data }) => {
    challengeManager.toggleView();
    vi.spyOn(GraphQLClientManager.prototype, "performMutation").mockResolvedValue({ data, exception: null });
    await joinAndShowParticipants("tide-pools", false);
    expect(challengeManager.currentChallenge.joined).toBe(false);
    expect(takeToasts()).toEqual(["An unknown error occurred"]);
    expect(view()).toEqual({ details: true, participants: false });
  });
});

describe("sharing a challenge", () => {
  const address = "https://trellim.test/challenges/tide-pools";
  beforeEach(async () => {
    await languageController.loadTranslations();
    vi.stubGlobal("location", { origin: "https://trellim.test" });
    // Vitest runs a function returned from `beforeEach` as cleanup after the case, so the stubbed
    // `location` doesn't outlive it.
    return () => vi.unstubAllGlobals();
  });

  it("hands its address and title to the share sheet where there is one, and copies nothing", async () => {
    const { shareSheet, clipboard } = bed.h.doubles;
    shareSheet.available = true;
    await shareChallenge("tide-pools");
    // The title is there because the outer setup holds this challenge open; for another id the
    // flow passes undefined.
    expect(shareSheet.shared).toEqual([{ title: "Tide Pools", url: address }]);
    expect(clipboard.text).toBe("");
    expect(takeToasts()).toEqual([]);
  });

  // The first row skips the sheet altogether, so its outcome plays no part; in the second the
  // error is caught and the flow falls through to the copy.
  it.each([
    { what: "without a share sheet", available: false, outcome: "shared" as const },
    { what: "when the share sheet fails", available: true, outcome: new Error("NotAllowedError") },
  ])("copies the address and says so $what", async ({ available, outcome }) => {
    const { shareSheet, clipboard } = bed.h.doubles;
    Object.assign(shareSheet, { available, outcome });
    await shareChallenge("tide-pools");
    expect(clipboard.text).toBe(address);
    expect(takeToasts()).toEqual(["Link copied"]);
  });

  // A dismissal must resolve, not reject, since a rejection would lead the flow on to copy the
  // address and show a toast.
  it("says nothing when the member closes the share sheet", async () => {
    const { shareSheet, clipboard } = bed.h.doubles;
    Object.assign(shareSheet, { available: true, outcome: "dismissed" });
    await shareChallenge("tide-pools");
    expect(clipboard.text).toBe("");
    expect(takeToasts()).toEqual([]);
  });
});
