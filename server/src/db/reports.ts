import type { Db } from "./database.js";

export interface NewReport {
  kind: "bug" | "user";
  reporterId: string;
  /** The member reported (kind "user"). */
  reportedId?: string | null;
  message: string;
  code?: string | null;
}

export async function insertReport(db: Db, report: NewReport): Promise<void> {
  await db
    .insertInto("reports")
    .values({
      kind: report.kind,
      reporter_id: report.reporterId,
      reported_id: report.reportedId ?? null,
      message: report.message,
      code: report.code ?? null,
      created_at: new Date().toISOString(),
    })
    .execute();
}

/** A report as the operator reads it; a username is null for a deleted member. */
export interface ReportListing {
  id: number;
  kind: "bug" | "user";
  createdAt: string;
  reporter: string | null;
  reported: string | null;
  message: string;
  code: string | null;
  /** When an operator resolved it, with their note; null while open. */
  resolvedAt: string | null;
  resolution: string | null;
}

/** The reports, the newest first: only the open ones unless `all`. */
export async function listReports(db: Db, { all = true }: { all?: boolean } = {}): Promise<ReportListing[]> {
  let select = db
    .selectFrom("reports as r")
    .leftJoin("members as reporter_m", (join) =>
      join.onRef("reporter_m.id", "=", "r.reporter_id").on("reporter_m.deleted_at", "is", null),
    )
    .leftJoin("members as reported_m", (join) =>
      join.onRef("reported_m.id", "=", "r.reported_id").on("reported_m.deleted_at", "is", null),
    )
    .select([
      "r.id",
      "r.kind",
      "r.created_at",
      "r.message",
      "r.code",
      "r.resolved_at",
      "r.resolution",
      "reporter_m.username as reporter",
      "reported_m.username as reported",
    ])
    .orderBy("r.id", "desc");
  if (!all) select = select.where("r.resolved_at", "is", null);
  const rows = await select.execute();
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    createdAt: r.created_at,
    reporter: r.reporter,
    reported: r.reported,
    message: r.message,
    code: r.code,
    resolvedAt: r.resolved_at,
    resolution: r.resolution,
  }));
}
