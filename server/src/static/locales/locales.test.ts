/*
 * Checks the English and French translation tables against each other and against the keys the
 * client's sources mention. Each JSON table is flattened once, when the module loads, into a map
 * of dotted keys plus a list of structural faults, and the first group of tests reads that shared
 * result. The key scan walks the client folder for quoted keys and has its own tests against a
 * temporary source tree.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const here = dirname(fileURLToPath(import.meta.url));
const clientSrc = join(here, "../../../../client/src");
const languages = ["en", "fr"] as const;

/**
 * At least one dot is required, so a text directly at the root, such as SAVE, fails while
 * BUTTONS.SAVE passes.
 */
const KEY = /^[A-Z][A-Z0-9_]*(\.[A-Z0-9_]+)+$/;
/**
 * The backreference demands that the closing quote match the opening one, and group 2 is the bare
 * key. The g flag is required by matchAll, which works on a copy of the regex, so no position
 * carries over between files.
 */
const KEY_LITERAL = /(["'`])([A-Z][A-Z0-9_]*(?:\.[A-Z0-9_]+)+)\1/g;

type Leaves = { texts: Map<string, unknown>; faults: string[] };

function loadTable(code: string): unknown {
  return JSON.parse(readFileSync(join(here, `${code}.json`), "utf8"));
}

/** Flattens a table to its dotted keys; anything but a non-empty group or a text is a fault. */
function leaves(table: unknown): Leaves {
  const texts = new Map<string, unknown>();
  const faults: string[] = [];
  const walk = (node: unknown, path: string) => {
    if (typeof node === "object" && node !== null && !Array.isArray(node)) {
      const entries = Object.entries(node);
      if (entries.length === 0) faults.push(`${path || "<root>"}: empty group`);
      for (const [part, child] of entries) walk(child, path ? `${path}.${part}` : part);
    } else if (path === "") {
      faults.push("<root>: not an object");
    } else {
      // Arrays, numbers and null land here as well; the typeof check in the tests reports them
      // with their key.
      texts.set(path, node);
    }
  };
  walk(table, "");
  return { texts, faults };
}

/** Dotted upper-case string literals in the client's non-test .ts/.tsx sources. */
function clientKeys(root: string): string[] {
  if (!existsSync(root)) return [];
  const found = new Set<string>();
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== "node_modules") visit(path);
      } else if (/\.tsx?$/.test(entry.name) && !/\.(test|spec)\.tsx?$/.test(entry.name)) {
        for (const match of readFileSync(path, "utf8").matchAll(KEY_LITERAL)) found.add(match[2]!);
      }
    }
  };
  visit(root);
  return [...found].sort();
}

const tables = Object.fromEntries(languages.map((code) => [code, leaves(loadTable(code))])) as Record<
  (typeof languages)[number],
  Leaves
>;

describe("translation tables", () => {
  it.each(languages)("%s is a tree of non-empty groups with texts at its leaves", (code) => {
    const { texts, faults } = tables[code];
    expect(faults).toEqual([]);
    expect(texts.size).toBeGreaterThan(0);
    const bad = [...texts].filter(
      ([key, text]) => !KEY.test(key) || typeof text !== "string" || !text.trim(),
    );
    expect(bad).toEqual([]);
  });

  it("English and French hold exactly the same keys", () => {
    const en = [...tables.en.texts.keys()].sort();
    const fr = [...tables.fr.texts.keys()].sort();
    expect(en.filter((key) => !tables.fr.texts.has(key))).toEqual([]);
    expect(fr.filter((key) => !tables.en.texts.has(key))).toEqual([]);
  });

  it.each(languages)("%s has a text for every key the client uses", (code) => {
    // A key that names a group counts as missing too, because only leaves are in the map.
    const missing = clientKeys(clientSrc).filter((key) => typeof tables[code].texts.get(key) !== "string");
    expect(missing).toEqual([]);
  });
});

describe("client key scan", () => {
  // Created while tests are being collected, so the folder is there before either test runs.
  const root = mkdtempSync(join(tmpdir(), "locale-scan-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("collects quoted dotted keys from nested sources and skips tests and other files", () => {
    mkdirSync(join(root, "screens/auth"), { recursive: true });
    writeFileSync(
      join(root, "main.ts"),
      `t("BUTTONS.SAVE"); t('A.B.C'); t(\`TEXT.USING\`); t("lower.case");`,
    );
    // BUTTONS alone has no dot, so the scan passes over it.
    writeFileSync(join(root, "screens/auth/Login.tsx"), `<b>{t("BUTTONS.LOGIN")}</b>; const u = "BUTTONS";`);
    writeFileSync(join(root, "screens/auth/Login.test.tsx"), `t("ONLY.IN_TEST");`);
    writeFileSync(join(root, "theme.css"), `/* "NOT.SOURCE" */`);
    expect(clientKeys(root)).toEqual(["A.B.C", "BUTTONS.LOGIN", "BUTTONS.SAVE", "TEXT.USING"]);
  });

  it("finds nothing when the client folder does not exist", () => {
    expect(clientKeys(join(root, "absent"))).toEqual([]);
  });
});
