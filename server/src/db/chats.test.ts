/*
 * Checks how SQLite would run the cursor queries of `messagesPage` and `messagesAround`, not which
 * messages they return. `plansOf` records each query while it really runs, then compiles it again
 * and asks SQLite to explain it. The assertions match plan text, so renaming the index breaks
 * them.
 */
import { CompiledQuery, type KyselyPlugin, type RootOperationNode } from "kysely";
import { describe, expect, it } from "vitest";
import { testDatabaseKind, useTestDatabase } from "../testing/testDatabases.js";
import { messagesAround, messagesPage } from "./chats.js";
import type { Db } from "./database.js";

const db = useTestDatabase();

/** The query plans SQLite makes for the statements `work` runs. */
async function plansOf(work: (db: Db) => Promise<unknown>): Promise<string[]> {
  const nodes: RootOperationNode[] = [];
  const capture: KyselyPlugin = {
    transformQuery: ({ node }) => {
      nodes.push(node);
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  // Only this handle carries the plugin, so the EXPLAIN statements below are not recorded
  // themselves.
  await work(db().withPlugin(capture));
  const plans = [];
  for (const node of nodes) {
    const { sql, parameters } = db().getExecutor().compileQuery(node, { queryId: "plan" });
    const rows = await db().executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sql}`, [...parameters]),
    );
    plans.push(rows.rows.map((r) => r.detail).join("; "));
  }
  return plans;
}

// EXPLAIN QUERY PLAN is SQLite syntax, which Postgres rejects.
describe.skipIf(testDatabaseKind() === "postgres")("pages of messages by cursor", () => {
  it.each([
    ["beforeSeq", { beforeSeq: 100 }, /messages_chat \(chat_id=\? AND seq<\?\)/],
    ["afterSeq", { afterSeq: 100 }, /messages_chat \(chat_id=\? AND seq>\?\)/],
  ])("read %s as a range of the (chat_id, seq) index, with no sort", async (_, cursor, range) => {
    for (const order of ["asc", "desc"] as const) {
      const [plan] = await plansOf((d) => messagesPage(d, "room", { limit: 20, order, ...cursor }));
      expect(plan).toMatch(range);
      // SQLite reports a separate sort step as a TEMP B-TREE.
      expect(plan).not.toMatch(/TEMP B-TREE/);
    }
  });

  it("read around a message as two ranges of that index", async () => {
    // The limit must be at least 2: with 1, the older half is floor(1 / 2) = 0, `messagesPage`
    // returns early and only one plan is recorded.
    const plans = await plansOf((d) => messagesAround(d, "room", 100, { limit: 20, order: "desc" }));
    expect(plans).toHaveLength(2);
    expect(plans[0]).toMatch(/messages_chat \(chat_id=\? AND seq<\?\)/);
    expect(plans[1]).toMatch(/messages_chat \(chat_id=\? AND seq>\?\)/);
    for (const plan of plans) expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});
