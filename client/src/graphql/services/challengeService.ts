import { Category } from "../../models/challenge/category";
import { Challenge } from "../../models/challenge/challenge";
import { isJsonObject, objectElement, optBool, reqList } from "../../models/json";
import { User } from "../../models/user/user";
import { globalInstance } from "../../registry/globalInstance";
import { failed, type Result, success } from "../../utils/result";
import { errorMessage } from "../errors/errorHelper";
import { graphQLManager } from "../graphqlClient";
import { operation } from "../graphqlDocument";
import { type OperationResult, throwIfUnanswered } from "../operationException";

const LIST_FIELDS = "id title image joined organization { id image name }";

const GET_CHALLENGES = operation(`
  query GetChallenges($search: GetChallengesSearch, $pagination: Pagination) {
    getChallenges(search: $search, pagination: $pagination) { ${LIST_FIELDS} }
  }
`);

const GET_TRENDING_CHALLENGES = operation(`
  query GetTrendingChallenges {
    getTrendingChallenges { ${LIST_FIELDS} }
  }
`);

const GET_MY_CHALLENGES = operation(`
  query GetMyChallenges($search: GetChallengesSearch, $pagination: Pagination) {
    getMyChallenges(search: $search, pagination: $pagination) {
      id
      title
      image
    }
  }
`);

const GET_CHALLENGE = operation(`
  query GetChallenge($data: GetChallengeInput!) {
    getChallenge(data: $data) {
      id
      title
      participants
      joined
      intro
      stats
      teamDesc
      approach
      conclusion
      image
      categories {
        icon
        id
        name
      }
      createdAt
    }
  }
`);

const GET_CHALLENGE_CATEGORIES = operation(`
  query GetChallengeCategories {
    getChallengeCategories {
      icon
      id
      name
    }
  }
`);

const GET_CHALLENGE_PARTICIPANTS = operation(`
  query GetChallengeParticipants(
    $data: GetChallengeParticipantsInput!
    $search: GetUsersSearch
    $pagination: Pagination
  ) {
    getChallengeParticipants(data: $data, search: $search, pagination: $pagination) {
      user {
        id
        name
        username
        avatar
        verified
      }
      team {
        id
        name
        image
      }
    }
  }
`);

const JOIN_CHALLENGE = operation(`
  mutation JoinChallenge($data: JoinChallengeInput!) {
    joinChallenge(data: $data)
  }
`);

const LEAVE_CHALLENGE = operation(`
  mutation LeaveChallenge($data: LeaveChallengeInput!) {
    leaveChallenge(data: $data)
  }
`);

/** A participants page holds this many members; a full page means there may be more. */
export const PARTICIPANTS_PAGE_SIZE = 11;
const LIST_LIMIT = 50;
/** A join still unanswered after this long is given up, so the member is not left waiting. */
export const JOIN_TIMEOUT_MS = 15_000;

/** The challenges, their categories and participants, and joining and leaving. */
export class ChallengeService {
  /** The full list, or one category's, or a search; none on any failure. */
  async getChallenges(categoryId: string | null, query: string | null): Promise<Challenge[] | null> {
    return readChallenges("getChallenges", () =>
      graphQLManager.performQuery({
        document: GET_CHALLENGES,
        variables: {
          search: { categoryId, query },
          pagination: { order: "desc", page: 1, limit: LIST_LIMIT },
        },
        fetchPolicy: "cache-and-network",
      }),
    );
  }

  /** The trending list of the home tab; none on any failure. */
  async getTrendingChallenges(): Promise<Challenge[] | null> {
    return readChallenges("getTrendingChallenges", () =>
      graphQLManager.performQuery({ document: GET_TRENDING_CHALLENGES, fetchPolicy: "cache-and-network" }),
    );
  }

  /** The challenges the member takes part in; none on any failure. */
  async getMyChallenges(networkOnly: boolean): Promise<Challenge[] | null> {
    return readChallenges("getMyChallenges", () =>
      graphQLManager.performQuery({
        document: GET_MY_CHALLENGES,
        variables: { pagination: { order: "asc", page: 1, limit: LIST_LIMIT } },
        fetchPolicy: networkOnly ? "network-only" : "cache-and-network",
      }),
    );
  }

  /** One challenge in full; none on any failure, a malformed answer included. */
  async getChallenge(id: string): Promise<Challenge | null> {
    try {
      const result = await graphQLManager.performQuery({
        document: GET_CHALLENGE,
        variables: { data: { challengeId: id } },
        fetchPolicy: "cache-and-network",
      });
      if (result.exception) return null;
      const challenge = result.data?.getChallenge;
      if (!isJsonObject(challenge)) return null;
      return Challenge.fromJson(challenge);
    } catch {
      return null;
    }
  }

  /** Every category; raises the failure instead of answering none. */
  async getChallengeCategories(): Promise<Category[]> {
    const result = await graphQLManager.performQuery({
      document: GET_CHALLENGE_CATEGORIES,
      fetchPolicy: "cache-and-network",
    });
    if (result.exception) {
      throw new Error(`Error in getChallengeCategories: ${errorMessage(result.exception)}`);
    }
    if (!result.data) throw new Error("Invalid response format for categories");
    const categories = result.data.getChallengeCategories;
    if (!Array.isArray(categories)) throw new Error("Invalid response format for categories");
    return categories.map(objectElement(Category.fromJson));
  }

  /**
   * One page of a challenge's participants; none for a refused operation or a missing list. A
   * malformed entry and a failure of the transport raise.
   */
  async getChallengeParticipants(id: string, page: number, query: string | null): Promise<User[] | null> {
    const result = await graphQLManager.performQuery({
      document: GET_CHALLENGE_PARTICIPANTS,
      variables: {
        data: { challengeId: id },
        search: { query },
        pagination: { order: "asc", page, limit: PARTICIPANTS_PAGE_SIZE },
      },
      fetchPolicy: "cache-and-network",
    });
    throwIfUnanswered(result);
    if (result.exception || !result.data) return null;
    const entries = result.data.getChallengeParticipants;
    if (entries === undefined || entries === null) return null;
    return reqList(result.data, "getChallengeParticipants", (entry) => {
      if (!isJsonObject(entry) || !isJsonObject(entry.user)) throw new Error("A participant without a user");
      return User.fromChat(entry.user);
    });
  }

  /**
   * Joins the challenge: whether the back end let the member in, its "USER_ALREADY_IN_CHALLENGE"
   * counting as a join. A join that got no answer (offline, the back end out of reach, nothing back in
   * time), or an answer that does not say the member is in, is a failure, for the member to be told.
   */
  async joinChallenge(id: string): Promise<Result<boolean>> {
    let result: OperationResult;
    try {
      result = await answeredWithin(
        graphQLManager.performMutation({
          document: JOIN_CHALLENGE,
          variables: { data: { challengeId: id } },
          fetchPolicy: "network-only",
        }),
        JOIN_TIMEOUT_MS,
      );
    } catch (error) {
      return failed(error);
    }
    if (result.exception) {
      if (result.exception.unanswered) return failed(result.exception);
      return success(result.exception.graphqlErrors[0]?.extensions.code === "USER_ALREADY_IN_CHALLENGE");
    }
    if (optBool(result.data ?? {}, "joinChallenge") !== true) {
      return failed(new Error('The answer does not say "joinChallenge"'));
    }
    return success(true);
  }

  /** Leaves the challenge; false on any failure. */
  async leaveChallenge(id: string): Promise<boolean> {
    const left = await this.leave(id);
    return left.ok && left.value;
  }

  /** Leaves the challenge, answering the back end's boolean; shows nothing. */
  async leave(id: string): Promise<Result<boolean>> {
    try {
      const result = await graphQLManager.performMutation({
        document: LEAVE_CHALLENGE,
        variables: { data: { challengeId: id } },
        fetchPolicy: "network-only",
      });
      if (result.exception) return failed(result.exception);
      return success(requireBool(result, "leaveChallenge"));
    } catch (error) {
      return failed(error);
    }
  }
}

/** A list of challenges read with the list reader; none for a failure of any kind. */
async function readChallenges(
  field: string,
  send: () => Promise<OperationResult>,
): Promise<Challenge[] | null> {
  try {
    const result = await send();
    if (result.exception || !result.data) return null;
    return reqList(result.data, field, objectElement(Challenge.minimalChallenge));
  } catch {
    return null;
  }
}

/** The operation's answer, or a failure once `ms` have gone by without one. */
async function answeredWithin(answer: Promise<OperationResult>, ms: number): Promise<OperationResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}

function requireBool(result: OperationResult, field: string): boolean {
  const value = optBool(result.data ?? {}, field);
  if (value === undefined) throw new Error(`The answer holds no "${field}"`);
  return value;
}

export const challengeService = globalInstance("ChallengeService", () => new ChallengeService(), {
  registered: false,
});
