// Every operation of the schema, every input of it, fed bad values one at a time (and whole inputs of the
// wrong type, left out, or sent without a token), each answer judged by the tally.
import { readFileSync } from "node:fs";
import {
  buildSchema,
  type GraphQLField,
  type GraphQLInputType,
  type GraphQLNamedType,
  type GraphQLObjectType,
  getNamedType,
  isEnumType,
  isInputObjectType,
  isLeafType,
  isListType,
  isNonNullType,
} from "graphql";
import type { FuzzContext, Outcome } from "./context";
import { BAD_INTS, badStrings, WRONG_TYPES } from "./values";

const SCHEMA = new URL("../../server/src/graphql/schema.graphql", import.meta.url);

/** JSON.stringify writes a lone surrogate as an escape, and a whole pair as itself. */
const LONE_SURROGATE = /\\ud[89a-f][0-9a-f]{2}/i;

type Path = (string | number)[];
interface Leaf {
  path: Path;
  type: GraphQLNamedType;
}

/** A plausible value for an input, from its type and name: the fuzzer then spoils one part at a time. */
function sample(type: GraphQLInputType, name: string, ctx: FuzzContext): unknown {
  if (isNonNullType(type)) return sample(type.ofType, name, ctx);
  if (isListType(type)) return [sample(type.ofType, name, ctx)];
  if (isInputObjectType(type)) {
    return Object.fromEntries(
      Object.values(type.getFields()).map((field) => [field.name, sample(field.type, field.name, ctx)]),
    );
  }
  if (isEnumType(type)) return type.getValues()[0]?.value;
  switch (type.name) {
    case "Int":
      return /limit/i.test(name) ? 5 : 1;
    case "Float":
      return 1.5;
    case "Boolean":
      return true;
    default:
      if (/id$|ids$/i.test(name)) return ctx.other.id;
      if (/email/i.test(name)) return "fuzz@example.com";
      if (/password/i.test(name)) return "not-the-password";
      return "text";
  }
}

/** Every leaf of a value, with the leaf type it has there. */
function leaves(type: GraphQLInputType, value: unknown, path: Path = []): Leaf[] {
  if (isNonNullType(type)) return leaves(type.ofType, value, path);
  if (isListType(type)) {
    return Array.isArray(value) ? value.flatMap((item, i) => leaves(type.ofType, item, [...path, i])) : [];
  }
  if (isInputObjectType(type)) {
    const fields = type.getFields();
    return Object.values(fields).flatMap((field) =>
      leaves(field.type, (value as Record<string, unknown>)[field.name], [...path, field.name]),
    );
  }
  return [{ path, type }];
}

function setAt(root: Record<string, unknown>, path: Path, value: unknown): Record<string, unknown> {
  const copy = structuredClone(root);
  let at: Record<string | number, unknown> = copy;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  if (value === undefined) delete at[last];
  else at[last] = value;
  return copy;
}

/** The values to try for one leaf of this type. */
function badValuesFor(type: GraphQLNamedType, ctx: FuzzContext): unknown[] {
  if (isEnumType(type)) return ["NOT_A_VALUE", "", 1, null];
  if (type.name === "Int" || type.name === "Float") return [...BAD_INTS, "x".repeat(10_001)];
  if (type.name === "Boolean") return WRONG_TYPES;
  return [...badStrings(ctx.random, ctx.ids), ...WRONG_TYPES];
}

/** The document of one operation, taking each argument as a variable of its own type. */
function documentOf(kind: "query" | "mutation", field: GraphQLField<unknown, unknown>): string {
  const declared = field.args.map((arg) => `$${arg.name}: ${arg.type.toString()}`).join(", ");
  const passed = field.args.map((arg) => `${arg.name}: $${arg.name}`).join(", ");
  const selection = isLeafType(getNamedType(field.type)) ? "" : " { __typename }";
  return `${kind} Fuzz(${declared}) { ${field.name}(${passed})${selection} }`;
}

/** Sends one operation and judges the answer's form. */
export async function postGraphql(url: string, body: string, token: string | null): Promise<Outcome> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${url}/graphql`, { method: "POST", headers, body });
  const text = await response.text();
  if (response.status >= 500)
    return { kind: "fault", problem: `HTTP ${response.status}: ${text.slice(0, 200)}` };
  let answer: { data?: unknown; errors?: { message?: unknown }[] };
  try {
    answer = JSON.parse(text);
  } catch {
    return { kind: "fault", problem: `HTTP ${response.status}, not JSON: ${text.slice(0, 200)}` };
  }
  if (Array.isArray(answer.errors) && answer.errors.length > 0) {
    const messages = answer.errors.map((error) => error.message);
    if (messages.some((message) => typeof message !== "string" || message === "")) {
      return { kind: "fault", problem: "an error without a message" };
    }
    if (messages.includes("Unexpected error.")) return { kind: "fault", problem: "Unexpected error." };
    return { kind: "refused" };
  }
  if (response.status >= 400) return { kind: "fault", problem: `HTTP ${response.status} without errors` };
  return answer.data ? { kind: "accepted" } : { kind: "fault", problem: "neither data nor errors" };
}

export async function fuzzGraphql(ctx: FuzzContext): Promise<void> {
  const schema = buildSchema(readFileSync(SCHEMA, "utf8"));
  const roots: ["query" | "mutation", GraphQLObjectType | null | undefined][] = [
    ["query", schema.getQueryType()],
    ["mutation", schema.getMutationType()],
  ];
  for (const [kind, root] of roots) {
    for (const field of Object.values(root?.getFields() ?? {})) {
      if (field.args.length === 0) continue;
      const query = documentOf(kind, field);
      const base = Object.fromEntries(field.args.map((arg) => [arg.name, sample(arg.type, arg.name, ctx)]));
      const send =
        (variables: Record<string, unknown>, token: string | null = ctx.me.accessToken) =>
        async () => {
          const body = JSON.stringify({ query, variables });
          const outcome = await postGraphql(ctx.server.url, body, token);
          // Stored, half of a pair turns into U+FFFD: what was sent is not what is kept.
          return outcome.kind === "accepted" && LONE_SURROGATE.test(body)
            ? { kind: "fault" as const, problem: "accepted half of a surrogate pair" }
            : outcome;
        };
      const label = (what: string) => `${field.name} ${what}`;

      await ctx.tally.check(ctx, "graphql", label("without a token"), send(base, null));
      await ctx.tally.check(
        ctx,
        "graphql",
        label("with a forged token"),
        send(base, `${ctx.me.accessToken}x`),
      );
      for (const arg of field.args) {
        for (const value of [...WRONG_TYPES, "text", undefined]) {
          const input = label(`${arg.name} = ${JSON.stringify(value) ?? "(left out)"}`);
          await ctx.tally.check(ctx, "graphql", input, send(setAt(base, [arg.name], value)));
        }
        if (isListType(isNonNullType(arg.type) ? arg.type.ofType : arg.type)) {
          const many = Array.from({ length: 10_000 }, () => (base[arg.name] as unknown[])[0]);
          await ctx.tally.check(
            ctx,
            "graphql",
            label(`${arg.name} of 10,000 items`),
            send({ ...base, [arg.name]: many }),
          );
        }
      }
      for (const arg of field.args) {
        for (const leaf of leaves(arg.type, base[arg.name], [arg.name])) {
          for (const value of badValuesFor(leaf.type, ctx)) {
            const input = label(`${leaf.path.join(".")} = ${JSON.stringify(value)}`);
            await ctx.tally.check(ctx, "graphql", input, send(setAt(base, leaf.path, value)));
          }
        }
      }
    }
  }
}
