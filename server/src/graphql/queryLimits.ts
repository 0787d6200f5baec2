import { EnvelopArmor } from "@escape.tech/graphql-armor";
import type {
  ASTVisitor,
  FragmentDefinitionNode,
  GraphQLError,
  SelectionSetNode,
  ValidationContext,
} from "graphql";
import { createGraphQLError, type Plugin } from "graphql-yoga";
import { ErrorCode } from "./errors.js";
import { languageOf } from "./language.js";
import { refusalText } from "./refusalTexts.js";

// What one GraphQL request may ask for, checked before anything runs: a client's real operations stay far
// below every figure, while a request built to stall the server (thousands of aliases, fragments nested
// thousands deep, one field asked ten thousand times) is answered 400 without one resolver being called.
// They apply to every operation of the schema, present and future.
export const QUERY_LIMITS = {
  /** Lexical tokens in the document: the first bound, checked while parsing. */
  maxTokens: 1000,
  /** Nesting of selections, fragments followed. */
  maxDepth: 8,
  maxAliases: 15,
  /** Fields at the root of one operation, fragments followed: each root field may cost a query or more. */
  maxRootFields: 10,
  /** Graphql Armor's cost: each field weighs more the deeper it sits. */
  maxCost: 5000,
  maxDirectives: 50,
  /** Characters in any one text of the variables; each field then checks its own, lower, bound. */
  maxInputLength: 10_000,
  /** Values in the variables, every entry of every list and object counted: each list field has its own, lower, bound. */
  maxInputValues: 1000,
} as const;

const refusals = new WeakSet<GraphQLError>();

const badRequest = (message: string) => {
  const error = createGraphQLError(message, {
    extensions: { code: ErrorCode.BadUserInput, http: { status: 400 } },
  });
  refusals.add(error);
  return error;
};

// A refused document is the sender's fault: 400 with the limit's own message, thrown where the limit is
// found, so parsing or validation stops there.
const reject = {
  onReject: [
    (_: unknown, error: Error) => {
      throw badRequest(error.message);
    },
  ],
};

const armor = new EnvelopArmor({
  maxTokens: { n: QUERY_LIMITS.maxTokens, ...reject },
  // Introspection too: a deep introspection query costs as much as any other.
  maxDepth: { n: QUERY_LIMITS.maxDepth, flattenFragments: true, ignoreIntrospection: false, ...reject },
  maxAliases: { n: QUERY_LIMITS.maxAliases, ...reject },
  costLimit: { maxCost: QUERY_LIMITS.maxCost, ...reject },
  maxDirectives: { n: QUERY_LIMITS.maxDirectives, ...reject },
  // Suggestions of field names help nobody but someone mapping the schema.
  blockFieldSuggestion: { enabled: true },
});

/** Refuses an operation with more root fields than the limit, counting those its fragments bring. */
function maxRootFieldsRule(context: ValidationContext): ASTVisitor {
  const count = (set: SelectionSetNode, seen: Set<string>): number => {
    let n = 0;
    for (const selection of set.selections) {
      if (selection.kind === "Field") n += 1;
      else if (selection.kind === "InlineFragment") n += count(selection.selectionSet, seen);
      else if (!seen.has(selection.name.value)) {
        seen.add(selection.name.value);
        const fragment: FragmentDefinitionNode | null | undefined = context.getFragment(selection.name.value);
        if (fragment) n += count(fragment.selectionSet, seen);
      }
      if (n > QUERY_LIMITS.maxRootFields) break;
    }
    return n;
  };
  return {
    OperationDefinition(operation) {
      if (count(operation.selectionSet, new Set()) > QUERY_LIMITS.maxRootFields) {
        throw badRequest(`An operation may select at most ${QUERY_LIMITS.maxRootFields} root fields.`);
      }
    },
  };
}

/** A surrogate that is not half of a pair: in a Unicode-aware pattern, a whole pair is one code point. */
const LONE_SURROGATE = /\p{Surrogate}/u;

/**
 * Walks the variables, without recursion (the nesting is the sender's) and one value at a time (spreading a
 * list of 200,000 into one call overflows the stack), stopping at the first text too long or the first value
 * past the count allowed. Also finds half of a surrogate pair, which the database would store as U+FFFD.
 */
function scanVariables(variables: unknown): "tooLong" | "tooMany" | "broken" | null {
  const stack: unknown[] = [variables];
  let values = 0;
  let broken = false;
  while (stack.length > 0) {
    const value = stack.pop();
    if (typeof value === "string") {
      if (value.length > QUERY_LIMITS.maxInputLength) return "tooLong";
      broken ||= LONE_SURROGATE.test(value);
    } else if (value !== null && typeof value === "object") {
      const items = Array.isArray(value) ? value : Object.values(value);
      values += items.length;
      if (values > QUERY_LIMITS.maxInputValues) return "tooMany";
      for (const item of items) stack.push(item);
    }
  }
  return broken ? "broken" : null;
}

/**
 * Refuses variables holding more values than the limit, a text longer than the limit, or half of a surrogate
 * pair, in the language of `acceptLanguage`. The length is checked on the code units, which bound the
 * characters from above.
 */
function checkVariableTexts(variables: unknown, acceptLanguage: string | null | undefined): void {
  const found = scanVariables(variables);
  if (found === null) return;
  const language = languageOf(acceptLanguage);
  if (found === "tooMany") {
    throw badRequest(refusalText(language, "inputTooLarge", { max: QUERY_LIMITS.maxInputValues }));
  }
  if (found === "tooLong") {
    throw badRequest(refusalText(language, "inputTooLong", { max: QUERY_LIMITS.maxInputLength }));
  }
  throw badRequest(refusalText(language, "inputNotUnicode"));
}

/** The Yoga plugins that bound every request: GraphQL Armor's, the root fields, the texts sent. */
export function queryLimitPlugins(): Plugin[] {
  return [
    ...(armor.protect().plugins as Plugin[]),
    {
      // Yoga answers a document that fails to parse 200 to a client that accepts application/json, as the
      // GraphQL-over-HTTP spec has it; a document refused for its size is answered 400 to every client.
      onResultProcess({ result, setResult }) {
        if (!("errors" in result) || !result.errors?.some((error) => refusals.has(error))) return;
        setResult({ ...result, extensions: { ...result.extensions, http: { status: 400 } } });
      },
      onValidate({ addValidationRule }) {
        addValidationRule(maxRootFieldsRule);
      },
      onParams({ params, request }) {
        checkVariableTexts(params.variables, request.headers.get("accept-language"));
      },
    },
  ];
}
