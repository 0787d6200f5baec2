import { describe, expect, it, vi } from "vitest";
import { serviceTestBed, signIn, takeToasts } from "../../testing/serviceHarness";
import { GraphQLClientManager } from "../graphqlClient";
import { bugsService } from "./bugsService";
import { reportService } from "./reportService";

const bed = serviceTestBed();

describe("the report services", () => {
  it("send a bug report with its code, and a report on a member", async () => {
    const other = await bed.server.createMember();
    signIn(await bed.server.createMember());

    await bugsService.reportBug({ message: "The map is blank.", code: "" });
    await reportService.reportUser({ message: "Spam.", userId: other.id });

    expect(bed.h.variables("ReportBug")).toEqual({ data: { message: "The map is blank.", code: "" } });
    expect(bed.h.variables("ReportUser")).toEqual({ data: { message: "Spam.", userId: other.id } });
    expect(takeToasts()).toEqual([]);
  });

  it("raise a refusal with the back end's words; only the member report shows it, once", async () => {
    const me = await bed.server.createMember();
    signIn(me);

    await expect(bugsService.reportBug({ message: "x".repeat(2001), code: "" })).rejects.toThrow(
      /^Error in reportBug: .+/,
    );
    expect(takeToasts()).toEqual([]);

    const refusal = reportService.reportUser({ message: "Me.", userId: me.id });
    await expect(refusal).rejects.toThrow(/^Error in reportUser: .+/);
    const shown = takeToasts();
    expect(shown).toHaveLength(1);
    await refusal.catch((error: Error) => expect(error.message).toBe(`Error in reportUser: ${shown[0]}`));
  });

  it("raise a failure of the transport, the member report showing the unknown error", async () => {
    signIn(await bed.server.createMember());
    vi.spyOn(GraphQLClientManager.prototype, "performMutation").mockRejectedValue(
      new TypeError("fetch failed"),
    );

    await expect(bugsService.reportBug({ message: "m", code: "" })).rejects.toThrow(
      "Error in reportBug: fetch failed",
    );
    await expect(reportService.reportUser({ message: "m", userId: "u" })).rejects.toThrow(
      "Error in reportUser: fetch failed",
    );
    expect(takeToasts()).toEqual(["An unknown error occurred"]);
  });
});
