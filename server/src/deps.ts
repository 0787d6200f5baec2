import type { CaptchaVerifier } from "./auth/recaptcha.js";
import type { TokenService } from "./auth/tokens.js";
import type { Config } from "./config.js";
import type { Db } from "./db/database.js";
import type { RateLimits } from "./limits/rateLimits.js";
import type { LinkPreviews } from "./linkPreviews/linkPreviews.js";
import type { Mailer } from "./mail/mailer.js";
import type { Notifications } from "./notifications/notifications.js";
import type { Pushes } from "./push/pushes.js";
import type { RealtimeServer } from "./realtime/socketServer.js";

/** What the server's doors share: built once by buildServer. */
export interface Deps {
  config: Config;
  db: Db;
  tokens: TokenService;
  mailer: Mailer;
  captcha: CaptchaVerifier;
  limits: RateLimits;
  pushes: Pushes;
  notifications: Notifications;
  /** Socket.IO: `io.to(memberId)` reaches every socket of a member. */
  io: RealtimeServer;
  /** Previews of the web pages messages link to, fetched by the server and cached. */
  linkPreviews: LinkPreviews;
}
