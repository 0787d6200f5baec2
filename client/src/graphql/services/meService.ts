import { isJsonObject, objectElement, reqList } from "../../models/json";
import { Me } from "../../models/user/me";
import { User } from "../../models/user/user";
import { platform } from "../../platform/platform";
import { sessionEvents } from "../../ports/sessionEvents";
import { globalInstance } from "../../registry/globalInstance";
import { logger } from "../../utils/logger";
import { ErrorHelper } from "../errors/errorHelper";
import { graphQLManager } from "../graphqlClient";
import { operation } from "../graphqlDocument";
import { type OperationResult, throwIfUnanswered } from "../operationException";
import { Token } from "../token/token";

const ME = operation(`
  query Me($data: MeInput!) {
    me(data: $data) {
      id
      name
      email
      verified
      username
      avatar
      type
      joined
      location
      bio
      socials {
        username
        url
        type
      }
    }
  }
`);

const GET_USER = operation(`
  query GetUser($userId: String!) {
    getUser(userId: $userId) {
      id
      name
      username
      avatar
      bio
      deleted
      isMe
      isBlocked
      location
      joined
      verified
      mutualChallenges {
        id
        image
        title
      }
      skills {
        id
        level
        name
      }
      socials {
        username
        url
        type
      }
    }
  }
`);

const MINIMAL_USER = "id username name avatar verified";

const GET_CONNECTION_SUGGESTIONS = operation(`
  query GetConnectionSuggestions {
    getConnectionSuggestions { ${MINIMAL_USER} }
  }
`);

const GET_MORE_SUGGESTIONS = operation(`
  query GetMoreSuggestions {
    getMoreSuggestions { ${MINIMAL_USER} }
  }
`);

const SEARCH_USERS = operation(`
  query SearchUsers($query: String!) {
    searchUsers(query: $query) { ${MINIMAL_USER} }
  }
`);

export interface MeOptions {
  /** Asks the back end rather than the cache, with a fresh push registration token. */
  networkOnly?: boolean;
}

/** The signed-in member. */
export class MeService {
  private readonly token = new Token();

  /**
   * Fetches the member, which the "memberLoaded" listeners put into `profileManager` before loading the
   * member's skills. A failure logs the member out ("logOutNeeded"); a failed operation is shown first.
   * A request that got no answer (offline, cut off, timed out, a server fault) is no such failure: the
   * member stays signed in, with the member the cache holds, until the next start asks again.
   */
  async me({ networkOnly = false }: MeOptions = {}): Promise<void> {
    try {
      let deviceToken = this.token.fcmToken;
      if (networkOnly) deviceToken = await this._renewPushToken();
      const variables = { data: { deviceToken } };
      const result = await graphQLManager.performQuery({
        document: ME,
        variables,
        fetchPolicy: networkOnly ? "network-only" : "cache-and-network",
      });
      if (result.exception) {
        ErrorHelper.handleError(result.exception);
        if (result.exception.unanswered) await this._loadHeldMember(variables);
        else await sessionEvents.emit("logOutNeeded", { forced: false });
        return;
      }
      let me: Me | null = null;
      if (result.data) {
        const json = result.data.me;
        if (!isJsonObject(json)) throw new Error('The answer holds no "me"');
        me = Me.fromJson(json);
      }
      await sessionEvents.emit("memberLoaded", { me, networkOnly });
    } catch (error) {
      logger.print("Failed to fetch the member: ", error);
      await sessionEvents.emit("logOutNeeded", { forced: false });
    }
  }

  /** After a fetch that got no answer: the member the cache holds, if it holds one. */
  private async _loadHeldMember(variables: { data: { deviceToken: string | null } }): Promise<void> {
    const held = await graphQLManager.performQuery({ document: ME, variables, fetchPolicy: "cache-only" });
    const json = held.data?.me;
    if (held.exception || !isJsonObject(json)) return;
    await sessionEvents.emit("memberLoaded", { me: Me.fromJson(json), networkOnly: false });
  }

  /**
   * Another member's full profile; none when the back end refused or answered no member. A failure of
   * the transport (offline, time-out) raises, so the caller can tell "unreachable" from "no such member".
   */
  async getUser(userId: string): Promise<User | null> {
    const result = await graphQLManager.performQuery({
      document: GET_USER,
      variables: { userId },
      fetchPolicy: "cache-and-network",
    });
    throwIfUnanswered(result);
    const user = result.exception ? undefined : result.data?.getUser;
    return isJsonObject(user) ? User.fromJson(user) : null;
  }

  /** Members to meet, those who share the most with the member first; empty when refused. */
  getConnectionSuggestions(): Promise<User[]> {
    return this._readUsers("getConnectionSuggestions", () =>
      graphQLManager.performQuery({ document: GET_CONNECTION_SUGGESTIONS, fetchPolicy: "cache-and-network" }),
    );
  }

  /** The suggestions that follow the first ones; empty when refused. */
  getMoreSuggestions(): Promise<User[]> {
    return this._readUsers("getMoreSuggestions", () =>
      graphQLManager.performQuery({ document: GET_MORE_SUGGESTIONS, fetchPolicy: "cache-and-network" }),
    );
  }

  /** Members whose name or username holds `query`; empty when refused. */
  searchUsers(query: string): Promise<User[]> {
    return this._readUsers("searchUsers", () =>
      graphQLManager.performQuery({
        document: SEARCH_USERS,
        variables: { query },
        fetchPolicy: "cache-and-network",
      }),
    );
  }

  /** A list of members; empty for a refusal or an answer without the list, raised for the transport's failure. */
  private async _readUsers(field: string, send: () => Promise<OperationResult>): Promise<User[]> {
    const result = await send();
    throwIfUnanswered(result);
    const list = result.exception ? undefined : result.data?.[field];
    if (list === undefined || list === null) return [];
    return reqList(result.data ?? {}, field, objectElement(User.fromMinimalUser));
  }

  /**
   * A new registration token, stored; null when the browser offers no push messaging, which is the
   * case before the member has granted the permission. A messaging service that fails fails here.
   */
  private async _renewPushToken(): Promise<string | null> {
    const messaging = platform.firebase.messaging;
    if (!(await this._pushMessagingAvailable())) return null;
    // Waited for: a token asked for while the old one is being deleted can be the one being revoked.
    await messaging
      .deleteToken()
      .catch((error: unknown) => logger.print("Failed to delete the push token: ", error));
    const token = await messaging.getToken();
    this.token.setFcmToken(token);
    return token;
  }

  private async _pushMessagingAvailable(): Promise<boolean> {
    const messaging = platform.firebase.messaging;
    // Asking for the token before the permission is granted would prompt the member here.
    return messaging.permission() === "granted" && (await messaging.isSupported());
  }
}

export const meService = globalInstance("MeService", () => new MeService(), { registered: true });
