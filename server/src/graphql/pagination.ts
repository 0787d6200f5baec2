import type { Page, SortOrder } from "../db/challenges.js";
import { refuse } from "./errors.js";
import type { Language } from "./language.js";

/** The `Pagination` input as the client sends it; every field may be left out. */
export interface PaginationInput {
  page?: number | null;
  limit?: number | null;
  order?: SortOrder | null;
}

const PAGE_SIZE_MAX = 50;
/** Far past any list a member pages through; keeps the offset a sane number. */
const PAGE_MAX = 10000;

/**
 * The rows a `Pagination` asks for, or the refusal to show; `order` and `defaultLimit` apply when none is
 * given.
 */
export function checkPagination(
  language: Language,
  input: PaginationInput | null | undefined,
  order: SortOrder,
  defaultLimit = PAGE_SIZE_MAX,
): Page {
  const page = input?.page ?? 1;
  const limit = input?.limit ?? defaultLimit;
  if (limit < 1 || limit > PAGE_SIZE_MAX)
    throw refuse(language, "pageSizeOutOfRange", { max: PAGE_SIZE_MAX });
  if (page < 1 || page > PAGE_MAX) throw refuse(language, "pageOutOfRange", { max: PAGE_MAX });
  return { limit, offset: (page - 1) * limit, order: input?.order ?? order };
}
