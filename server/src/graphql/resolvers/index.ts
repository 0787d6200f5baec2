import { authResolvers } from "./auth.js";
import { blocksResolvers } from "./blocks.js";
import { challengesResolvers } from "./challenges.js";
import { chatsResolvers } from "./chats.js";
import { linkPreviewsResolvers } from "./linkPreviews.js";
import { meResolvers } from "./me.js";
import { notificationsResolvers } from "./notifications.js";
import { peopleResolvers } from "./people.js";
import { profileResolvers } from "./profile.js";
import { recoveryResolvers } from "./recovery.js";
import { reportsResolvers } from "./reports.js";
import { skillsResolvers } from "./skills.js";
import { userProfilesResolvers } from "./userProfiles.js";

// One module per domain; each adds its own root fields.
export const resolvers = [
  authResolvers,
  meResolvers,
  profileResolvers,
  recoveryResolvers,
  skillsResolvers,
  challengesResolvers,
  notificationsResolvers,
  chatsResolvers,
  userProfilesResolvers,
  linkPreviewsResolvers,
  peopleResolvers,
  reportsResolvers,
  blocksResolvers,
];
