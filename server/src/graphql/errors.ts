import type { GraphQLError } from "graphql";
import { createGraphQLError, maskError } from "graphql-yoga";
import { logError } from "../log.js";
import type { Language } from "./language.js";
import { type RefusalArgs, type RefusalKey, refusalCode, refusalText } from "./refusalTexts.js";

// Every refusal is a GraphQLError with extensions.code; the client shows the message as it stands.
// Build them here, never with `new GraphQLError` from "graphql": under a bundler (vitest) that import can
// load the other copy of graphql-js (ESM vs CJS), and Yoga would then mask the error as unexpected.
export const ErrorCode = {
  Unauthenticated: "UNAUTHENTICATED",
  BadUserInput: "BAD_USER_INPUT",
  RateLimited: "RATE_LIMITED",
  UsernameTaken: "USERNAME_TAKEN",
  EmailTaken: "EMAIL_TAKEN",
  CaptchaFailed: "CAPTCHA_FAILED",
  CaptchaUnavailable: "CAPTCHA_UNAVAILABLE",
  InvalidCredentials: "INVALID_CREDENTIALS",
  InvalidCode: "INVALID_CODE",
  TooManyAttempts: "TOO_MANY_ATTEMPTS",
  CodeExpired: "CODE_EXPIRED",
  InvalidResetToken: "INVALID_RESET_TOKEN",
  DuplicateSkill: "DUPLICATE_SKILL",
  UnknownSkill: "UNKNOWN_SKILL",
  SkillLimit: "SKILL_LIMIT",
  SkillNotHeld: "SKILL_NOT_HELD",
  UnknownChallenge: "UNKNOWN_CHALLENGE",
  UnknownCategory: "UNKNOWN_CATEGORY",
  UserAlreadyInChallenge: "USER_ALREADY_IN_CHALLENGE",
  UserNotInChallenge: "USER_NOT_IN_CHALLENGE",
  UnknownUser: "UNKNOWN_USER",
  UnknownChat: "UNKNOWN_CHAT",
  UnknownMessage: "UNKNOWN_MESSAGE",
  ClientIdReused: "CLIENT_ID_REUSED",
  RecipientUnavailable: "RECIPIENT_UNAVAILABLE",
  WrongPassword: "WRONG_PASSWORD",
  UnknownPlatform: "UNKNOWN_PLATFORM",
  BlockLimit: "BLOCK_LIMIT",
  AccountSuspended: "ACCOUNT_SUSPENDED",
} as const;

export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

/**
 * What the client is told of an error: a refusal as it stands; anything else (a driver's error, a bug) is
 * "Unexpected error." with INTERNAL_SERVER_ERROR, and the original goes to the log, never to the client.
 */
export function maskUnexpected(error: unknown, message = "Unexpected error."): Error {
  const masked = maskError(error, message, false);
  if (masked !== error) logError("GraphQL error: ", error);
  return masked;
}

function appError(message: string, code: ErrorCode): GraphQLError {
  return createGraphQLError(message, { extensions: { code } });
}

/** A refusal from the message catalogue, written in `language`. */
export function refuse<K extends RefusalKey>(
  language: Language,
  key: K,
  ...args: RefusalArgs<K>
): GraphQLError {
  return appError(refusalText(language, key, ...args), refusalCode(key));
}

/**
 * A missing, invalid or expired access token, or one whose member no longer exists; for a refresh token whose
 * session another ended, with why in extensions.reason.
 */
export const unauthenticated = (reason?: string | null): GraphQLError =>
  reason
    ? createGraphQLError("Unauthenticated", { extensions: { code: ErrorCode.Unauthenticated, reason } })
    : appError("Unauthenticated", ErrorCode.Unauthenticated);
