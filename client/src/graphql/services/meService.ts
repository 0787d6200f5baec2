import { parse } from "graphql";
import { isJsonObject } from "../../models/json";
import { Me } from "../../models/user/me";
import { User } from "../../models/user/user";
import { platform } from "../../platform/platform";
import { sessionEvents } from "../../ports/sessionEvents";
import { globalInstance } from "../../registry/globalInstance";
import { logger } from "../../utils/logger";
import { ErrorHelper } from "../errors/errorHelper";
import { graphQLManager } from "../graphqlClient";
import { Token } from "../token/token";

const ME = parse(`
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

const GET_USER = parse(`
  query GetUser($userId: String!) {
    getUser(userId: $userId) {
      id
      name
      username
      avatar
      bio
      isMe
      location
      joined
      verified
      mutualChallenges { id image title }
      skills { id level name }
      socials { username url type }
    }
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
   * member's skills. Any failure logs the member out ("logOutNeeded"); a failed operation is shown first.
   */
  async me({ networkOnly = false }: MeOptions = {}): Promise<void> {
    try {
      let deviceToken = this.token.fcmToken;
      if (networkOnly) deviceToken = await this._renewPushToken();
      const result = await graphQLManager.performQuery({
        document: ME,
        variables: { data: { deviceToken } },
        fetchPolicy: networkOnly ? "network-only" : "cache-and-network",
      });
      if (result.exception) {
        ErrorHelper.handleError(result.exception);
        await sessionEvents.emit("logOutNeeded", { forced: false });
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

  /**
   * Another member's full profile; none when the operation failed or the answer holds none. A failure
   * of the transport reaches the caller.
   */
  async getUser(userId: string): Promise<User | null> {
    const result = await graphQLManager.performQuery({
      document: GET_USER,
      variables: { userId },
      fetchPolicy: "cache-and-network",
    });
    if (result.exception) return null;
    const json = result.data?.getUser;
    return isJsonObject(json) ? User.fromJson(json) : null;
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
