import type { KeyValueStore } from "../../platform/keyValueStore";
import { platform } from "../../platform/platform";
import { type SignedOutReason, sessionEvents, signedOutReason } from "../../ports/sessionEvents";
import { fetchOnce } from "../../utils/fetchOnce";
import { logger } from "../../utils/logger";
import type { GraphQLClientManager } from "../graphqlClient";
import type { GraphQLErrorInfo, OperationException } from "../operationException";

const ACCESS_TOKEN = "access_token";
const REFRESH_TOKEN = "refresh_token";
const FIREBASE_TOKEN = "firebase_token";

/** Made at the first renewal: the parser comes with the signed-in screens, not with the first one. */
const refreshTokenDocument = fetchOnce(() =>
  import("../graphqlDocument").then(({ operation }) =>
    operation(`
      mutation RefreshToken($data: RefreshTokenInput!) {
        refreshToken(data: $data) {
          accessToken
        }
      }
    `),
  ),
);

const refusesSession = (error: GraphQLErrorInfo) =>
  error.message === "Unauthenticated" || error.extensions.code === "UNAUTHENTICATED";

/** Whether the back end refused an operation for a missing, invalid or expired access token. */
export function isUnauthenticated(exception: OperationException | null | undefined): boolean {
  return exception?.graphqlErrors.some(refusesSession) ?? false;
}

/** A view over the stored session tokens; every view reads and writes the same stored values. */
export class Token {
  constructor(private readonly store: KeyValueStore = platform.keyValueStore) {}

  get accessToken(): string | null {
    return this.store.getString(ACCESS_TOKEN);
  }

  get refreshToken(): string | null {
    return this.store.getString(REFRESH_TOKEN);
  }

  /**
   * Whose session the stored access token opens: its subject, read without checking the signature
   * (the back end checks it). Only tells apart what belongs to one member on this device; none when no
   * token is stored or it does not read.
   */
  get memberId(): string | null {
    const payload = this.accessToken?.split(".")[1];
    if (!payload) return null;
    try {
      const json = JSON.parse(atob(payload.replace(/-/g, "+").replace(/_/g, "/"))) as { sub?: unknown };
      return typeof json.sub === "string" && json.sub !== "" ? json.sub : null;
    } catch {
      return null;
    }
  }

  get fcmToken(): string | null {
    return this.store.getString(FIREBASE_TOKEN);
  }

  setTokens(accessToken: string, refreshToken: string): void {
    this.store.setString(ACCESS_TOKEN, accessToken);
    this.store.setString(REFRESH_TOKEN, refreshToken);
  }

  setFcmToken(token: string): void {
    this.store.setString(FIREBASE_TOKEN, token);
  }

  clearTokens(): void {
    this.store.remove(ACCESS_TOKEN);
    this.store.remove(REFRESH_TOKEN);
    this.store.remove(FIREBASE_TOKEN);
  }

  /** Whether the back end refused the operation for a missing, invalid or expired access token. */
  isUnauthenticated(exception: OperationException | null | undefined): boolean {
    return isUnauthenticated(exception);
  }

  /**
   * Asks the back end for a new access token with the stored refresh token. Answers true when one was
   * stored; otherwise the session is reported lost (the member is logged out) and the answer is false.
   */
  async refreshExpiredToken(client: Pick<GraphQLClientManager, "performMutation">): Promise<boolean> {
    try {
      const refreshToken = this.refreshToken;
      if (refreshToken === null) return this._logoutAndReturnFalse();
      // An unauthenticated answer here is a failed renewal, not a reason for another one.
      const result = await client.performMutation(
        {
          document: await refreshTokenDocument(),
          variables: { data: { refreshToken } },
          fetchPolicy: "network-only",
        },
        { renewExpiredToken: false },
      );
      // Out of reach (a restart, a lost network) is no refusal: the session is kept for the next try.
      if (result.exception?.unanswered) return false;
      if (result.exception) return this._logoutAndReturnFalse(endedElsewhere(result.exception));
      const accessToken = (result.data?.refreshToken as { accessToken?: unknown } | null | undefined)
        ?.accessToken;
      if (typeof accessToken !== "string") return this._logoutAndReturnFalse();
      this.setTokens(accessToken, refreshToken);
      return true;
    } catch (error) {
      logger.print("Token renewal failed: ", error);
      return this._logoutAndReturnFalse();
    }
  }

  /** Reports the session lost, which starts the forced log-out, without waiting for it. */
  async _logoutAndReturnFalse(reason?: SignedOutReason): Promise<false> {
    void sessionEvents.emit("logOutNeeded", reason ? { forced: true, reason } : { forced: true });
    return false;
  }
}

/** Why a refused renewal's session was ended elsewhere (a password change…); none when it just ran out. */
function endedElsewhere(exception: OperationException): SignedOutReason | undefined {
  return signedOutReason(exception.graphqlErrors.find(refusesSession)?.extensions.reason);
}
