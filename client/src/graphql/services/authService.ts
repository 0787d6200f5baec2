import { type JsonObject, optBool, optObject, optString, reqString } from "../../models/json";
import { platform } from "../../platform/platform";
import { loadingFlags } from "../../ports/loadingFlags";
import { ports } from "../../ports/ports";
import { sessionEvents } from "../../ports/sessionEvents";
import { globalInstance } from "../../registry/globalInstance";
import { failed, type Result, success } from "../../utils/result";
import { ErrorHelper, UNKNOWN_ERROR } from "../errors/errorHelper";
import { graphQLManager } from "../graphqlClient";
import { operation } from "../graphqlDocument";
import type { OperationResult } from "../operationException";
import { Token } from "../token/token";
import { meService } from "./meService";

const USER_EXISTS = operation(`
  query Query($data: UserExistsInput!) {
    userExists(data: $data)
  }
`);

const REGISTER = operation(`
  mutation Register($data: RegisterInput!) {
    register(data: $data) {
      accessToken
      refreshToken
    }
  }
`);

const LOGIN = operation(`
  mutation Login($data: UserLoginInput!) {
    login(data: $data) {
      accessToken
      refreshToken
      user {
        avatar
        email
        id
        name
        location
        username
        bio
      }
    }
  }
`);

const REQUEST_FORGOT_PASSWORD = operation(`
  mutation RequestForgotPassword($data: RequestForgotPasswordInput!) {
    requestForgotPassword(data: $data)
  }
`);

const VERIFY_FORGOT_PASSWORD_OTP = operation(`
  mutation VerifyForgotPasswordOTP($data: VerifyForgotPasswordOTPInput!) {
    verifyForgotPasswordOTP(data: $data)
  }
`);

const RESET_PASSWORD = operation(`
  mutation ResetPassword($data: ResetPasswordInput!) {
    resetPassword(data: $data) {
      accessToken
      refreshToken
    }
  }
`);

const LOGOUT = operation(`
  mutation Mutation {
    logout
  }
`);

/** The answer of `userExists`. */
export interface UserExistsResult {
  userExists: boolean;
}

export interface LogOutOptions {
  /** Skips asking the back end to end the session: the session is already unusable. */
  forceRestart?: boolean;
}

/** The accounts operations, and the tokens they yield. */
export class AuthService {
  private readonly token = new Token();

  /** Whether an account uses the e-mail; a failure reads as no account. */
  async userExists(email: string): Promise<UserExistsResult> {
    const checked = await this.checkUserExists(email);
    return { userExists: checked.ok && checked.value };
  }

  /**
   * Whether an account uses the e-mail, or the failure, already shown to the member: a refused address,
   * no network, a server error.
   */
  async checkUserExists(email: string): Promise<Result<boolean>> {
    try {
      const result = await graphQLManager.performQuery({
        document: USER_EXISTS,
        variables: { data: { email: email.trim() } },
        fetchPolicy: "network-only",
      });
      if (result.exception) {
        ErrorHelper.handleError(result.exception);
        return failed(result.exception);
      }
      return success(optBool(result.data ?? {}, "userExists") ?? false);
    } catch (error) {
      ErrorHelper.handleError(error);
      return failed(error);
    }
  }

  /** Creates the account and signs it in; the member is fetched in the background. */
  async registerUser(
    email: string,
    username: string,
    password: string,
    captchaToken: string,
  ): Promise<boolean> {
    return (await this.register(email, username, password, captchaToken)).ok;
  }

  /**
   * Creates the account and signs it in, the member fetched in the background; a failure (a refusal, an
   * answer without the tokens) has been shown.
   */
  async register(
    email: string,
    username: string,
    password: string,
    captchaToken: string,
  ): Promise<Result<void>> {
    try {
      const result = await graphQLManager.performMutation({
        document: REGISTER,
        variables: {
          data: {
            email: email.trim().toLowerCase(),
            username: username.trim().toLowerCase(),
            password,
            captchaToken,
          },
        },
      });
      if (result.exception) throw result.exception;
      this._storeTokens(result, "register");
      void meService.me({ networkOnly: true });
      void sessionEvents.emit("signedIn");
      return success(undefined);
    } catch (error) {
      ErrorHelper.handleError(error);
      return failed(error);
    }
  }

  /**
   * Signs in with a username or an e-mail; answers once the member is fetched. A failure has been shown
   * and stops "login".
   */
  async loginUser(usernameOrEmail: string, password: string): Promise<boolean> {
    const signedIn = await this.logIn(usernameOrEmail, password);
    if (!signedIn.ok) loadingFlags.stop("login");
    return signedIn.ok;
  }

  /**
   * Signs in with a username or an e-mail, and answers once the member is fetched; a failure (a refusal,
   * an answer without the tokens) has been shown. The answer's own member is not read: "Me" has the
   * fields it lacks.
   */
  async logIn(usernameOrEmail: string, password: string): Promise<Result<void>> {
    try {
      const result = await graphQLManager.performMutation({
        document: LOGIN,
        variables: { data: { usernameOrEmail: usernameOrEmail.trim().toLowerCase(), password } },
        fetchPolicy: "network-only",
      });
      if (result.exception) throw result.exception;
      this._storeTokens(result, "login");
      await meService.me({ networkOnly: true });
      void sessionEvents.emit("signedIn");
      return success(undefined);
    } catch (error) {
      ErrorHelper.handleError(error);
      return failed(error);
    }
  }

  /** Mails a recovery code; answers the recovery token, or "" on failure. */
  async requestForgotPassword(usernameOrEmail: string): Promise<string> {
    const requested = await this.requestRecoveryCode(usernameOrEmail);
    return requested.ok ? requested.value : "";
  }

  /**
   * Mails a recovery code and answers the recovery token ("" when the answer holds none); a refusal has
   * been shown and stops "requestForgotPassword". A failure of the transport raises.
   */
  async requestRecoveryCode(usernameOrEmail: string): Promise<Result<string>> {
    const result = await graphQLManager.performMutation({
      document: REQUEST_FORGOT_PASSWORD,
      variables: { data: { usernameOrEmail } },
      fetchPolicy: "network-only",
    });
    if (result.exception) {
      ErrorHelper.handleError(result.exception);
      loadingFlags.stop("requestForgotPassword");
      return failed(result.exception);
    }
    return success(textField(result, "requestForgotPassword"));
  }

  /** Checks the mailed code; answers the reset token, or "" on failure. */
  async verifyForgotPasswordOTP(otp: string, token: string): Promise<string> {
    const verified = await this.verifyRecoveryCode(otp, token);
    return verified.ok ? verified.value : "";
  }

  /**
   * Checks the mailed code and answers the reset token ("" when the answer holds none); a refusal has been
   * shown and stops "verifyOTP". A failure of the transport raises.
   */
  async verifyRecoveryCode(otp: string, token: string): Promise<Result<string>> {
    const result = await graphQLManager.performMutation({
      document: VERIFY_FORGOT_PASSWORD_OTP,
      variables: { data: { otp, token } },
      fetchPolicy: "network-only",
    });
    if (result.exception) {
      ErrorHelper.handleError(result.exception);
      loadingFlags.stop("verifyOTP");
      return failed(result.exception);
    }
    return success(textField(result, "verifyForgotPasswordOTP"));
  }

  /** Sets the new password and signs the member in; answers once the member is fetched. */
  async resetPassword(newPassword: string, token: string): Promise<boolean> {
    return (await this.setNewPassword(newPassword, token)).ok;
  }

  /**
   * Sets the new password and signs the member in, answering once the member is fetched; a refusal has
   * been shown and stops "resetPassword". A failure of the transport, or an answer without the tokens,
   * raises.
   */
  async setNewPassword(newPassword: string, token: string): Promise<Result<void>> {
    const result = await graphQLManager.performMutation({
      document: RESET_PASSWORD,
      variables: { data: { newPassword, token } },
      fetchPolicy: "network-only",
    });
    if (result.exception) {
      ErrorHelper.handleError(result.exception);
      loadingFlags.stop("resetPassword");
      return failed(result.exception);
    }
    this._storeTokens(result, "resetPassword");
    await meService.me({ networkOnly: true });
    void sessionEvents.emit("signedIn");
    return success(undefined);
  }

  /**
   * Ends the session and tears down everything signed in, then restarts the app at the landing screen.
   * Unless forced, the back end is asked first; when it refuses, the member stays signed in. What
   * belongs to the member (the socket, push, the held state) is let go by the owners of the
   * "signedOut" event, which is waited for.
   */
  async logOut({ forceRestart = false }: LogOutOptions = {}): Promise<void> {
    const navigation = ports.navigation;
    const dialog = navigation.open("LoadingDialog", { dismissible: true }).id;
    const refused = (failure: unknown) => {
      ErrorHelper.handleError(failure);
      navigation.close(dialog);
    };

    await sessionEvents.emit("signingOut", { forced: forceRestart });
    if (!forceRestart) {
      try {
        const result = await graphQLManager.performMutation({ document: LOGOUT });
        if (result.exception) return refused(result.exception);
        if (optBool(result.data ?? {}, "logout") !== true) return refused(UNKNOWN_ERROR);
      } catch (error) {
        return refused(error);
      }
    }

    await sessionEvents.emit("signedOut", { forced: forceRestart });
    this.token.clearTokens();
    navigation.close(dialog);
    navigation.replaceAll("LandingScreen");
    platform.app.restart();
  }

  /** Stores the two tokens of a sign-in answer; an answer without them is a failure. */
  private _storeTokens(result: OperationResult, field: string): void {
    const payload = optObject(result.data ?? {}, field) ?? ({} as JsonObject);
    const accessToken = reqString(payload, "accessToken");
    const refreshToken = reqString(payload, "refreshToken");
    this.token.setTokens(accessToken, refreshToken);
  }
}

/** The text root field of an answer, or "" when there is none. */
function textField(result: OperationResult, field: string): string {
  try {
    return optString(result.data ?? {}, field) ?? "";
  } catch {
    return "";
  }
}

export const authService = globalInstance("AuthService", () => new AuthService(), { registered: false });
