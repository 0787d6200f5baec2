import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** One module per case: where it lives and the import it makes. */
const forbidden: [rule: string, file: string, source: string][] = [
  ["views reach no service", "screens/home/Fixture.tsx", "../../graphql/services/authService"],
  ["views open no socket", "shared/Fixture.tsx", "socket.io-client"],
  ["flows open no screen module", "flows/fixture.ts", "../screens/auth/Login"],
  ["state holders draw nothing", "managers/fixture.ts", "react"],
  ["state holders navigate by port", "controllers/fixture.ts", "../navigation/navigator"],
  ["state holders call no flow", "managers/fixture2.ts", "../flows/accountsFlow"],
  ["services fill no holder directly", "graphql/services/fixture.ts", "../../managers/profileManager"],
  ["services open no dialog", "graphql/services/fixture2.ts", "../../shared/loadings/loadingDialog"],
  ["the GraphQL client reads no controller", "graphql/fixture.ts", "../controllers/languageController"],
  ["services call no flow", "graphql/services/fixture3.ts", "../../flows/challengeFlow"],
  ["the socket toasts through the notifier", "stream/fixture.ts", "sonner"],
  ["the socket calls no flow", "stream/fixture3.ts", "../flows/streamFlow"],
  ["the socket feeds no holder directly", "stream/fixture4.ts", "../managers/messagesManager"],
  ["the uploaders fill no holder directly", "static/fixture.ts", "../managers/profileManager"],
  ["the socket reaches no Firebase module", "stream/fixture2.ts", "../firebase/pushSubscriptions"],
  ["the bottom layer imports nothing above it", "utils/fixture.ts", "../graphql/graphqlClient"],
];

/** Modules that may be written: the rules must not flag them. */
const allowed: [what: string, file: string, source: string][] = [
  ["a state holder calls a service", "managers/allowed.ts", "../graphql/services/skillsService"],
  ["a flow opens screens through the port", "flows/allowed.ts", "../ports/ports"],
  ["a service uses a library of its own", "graphql/services/allowed.ts", "graphql"],
  ["the bottom layer uses npm packages", "platform/allowed.ts", "firebase/messaging"],
];

let dir: string;
let diagnostics: { rule: string; file: string }[];

/** Lints a copy of the fixtures with the repository's own configuration. */
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), "trellim-layers-"));
  const config = JSON.parse(readFileSync(path.join(repo, "biome.json"), "utf8"));
  config.vcs = { enabled: false };
  writeFileSync(path.join(dir, "biome.json"), JSON.stringify(config));
  const write = (file: string, text: string) => {
    const full = path.join(dir, "client/src", file);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, text);
  };
  for (const [, file, source] of [...forbidden, ...allowed]) {
    write(file, `import * as target from "${source}";\nexport const used = target;\n`);
  }
  // Two modules that import each other, and two that only share types.
  write("utils/cycleA.ts", 'import { b } from "./cycleB";\nexport const a = () => b;\n');
  write("utils/cycleB.ts", 'import { a } from "./cycleA";\nexport const b = () => a;\n');
  write("utils/typesA.ts", 'import type { B } from "./typesB";\nexport interface A { b?: B }\n');
  write("utils/typesB.ts", 'import type { A } from "./typesA";\nexport interface B { a?: A }\n');

  const biome = path.join(repo, "node_modules/.bin/biome");
  const run = spawnSync(biome, ["lint", "--reporter=github", "--max-diagnostics=200", "."], {
    cwd: dir,
    encoding: "utf8",
  });
  diagnostics = [...run.stdout.matchAll(/title=lint\/\w+\/(\w+),file=([^,]+),/g)].map((match) => ({
    rule: match[1]!,
    file: path.relative(path.join(dir, "client/src"), match[2]!),
  }));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const flagged = (file: string) => diagnostics.filter((d) => d.file === file).map((d) => d.rule);

describe("the layering lint", () => {
  it.each(forbidden)("fails an import against the arrow: %s", (_rule, file) => {
    expect(flagged(file)).toContain("noRestrictedImports");
  });

  it.each(allowed)("lets through what the layers allow: %s", (_what, file) => {
    expect(flagged(file)).toEqual([]);
  });

  it("fails a runtime import cycle, and lets type-only imports meet", () => {
    expect(flagged("utils/cycleA.ts")).toContain("noImportCycles");
    expect(flagged("utils/typesA.ts")).toEqual([]);
  });
});
