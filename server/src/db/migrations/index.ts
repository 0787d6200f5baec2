import type { Migration } from "kysely";
import * as m0001 from "./0001_members.js";
import * as m0002 from "./0002_sessions.js";
import * as m0003 from "./0003_password_resets.js";
import * as m0004 from "./0004_skills.js";
import * as m0005 from "./0005_avatar_paths.js";
import * as m0006 from "./0006_recovery_tokens.js";
import * as m0007 from "./0007_uploads.js";
import * as m0010 from "./0010_challenges.js";
import * as m0020 from "./0020_chats.js";
import * as m0030 from "./0030_socials.js";
import * as m0031 from "./0031_deleted_members.js";
import * as m0032 from "./0032_reports.js";
import * as m0033 from "./0033_member_order.js";
import * as m0040 from "./0040_notifications.js";
import * as m0050 from "./0050_members_to_meet.js";
import * as m0060 from "./0060_notified_about_members.js";
import * as m0070 from "./0070_session_end_reasons.js";
import * as m0080 from "./0080_presence_holders.js";
import * as m0090 from "./0090_blocks.js";
import * as m0100 from "./0100_moderation.js";

// Applied in name order; a new migration is a new file listed here, never an edit of an applied one.
export const migrations: Record<string, Migration> = {
  "0001_members": m0001,
  "0002_sessions": m0002,
  "0003_password_resets": m0003,
  "0004_skills": m0004,
  "0005_avatar_paths": m0005,
  "0006_recovery_tokens": m0006,
  "0007_uploads": m0007,
  "0010_challenges": m0010,
  "0020_chats": m0020,
  "0030_socials": m0030,
  "0031_deleted_members": m0031,
  "0032_reports": m0032,
  "0033_member_order": m0033,
  "0040_notifications": m0040,
  "0050_members_to_meet": m0050,
  "0060_notified_about_members": m0060,
  "0070_session_end_reasons": m0070,
  "0080_presence_holders": m0080,
  "0090_blocks": m0090,
  "0100_moderation": m0100,
};
