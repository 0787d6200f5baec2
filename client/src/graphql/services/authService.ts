import { platform } from "../../platform/platform";
import { globalInstance } from "../../registry/globalInstance";
import { Token } from "../token/token";

export interface LogOutOptions {
  /** Skips asking the back end to end the session: the session is already unusable. */
  forceRestart?: boolean;
}

/** The accounts operations. */
export class AuthService {
  private readonly token = new Token();

  /** Clears the session and restarts the client at the landing screen. */
  async logOut(_options: LogOutOptions = {}): Promise<void> {
    this.token.clearTokens();
    platform.app.restart();
  }
}

export const authService = globalInstance("AuthService", () => new AuthService(), { registered: false });
