import { analyticsService } from "../firebase/analyticsService";
import { meService } from "../graphql/services/meService";
import type { User } from "../models/user/user";
import { platform } from "../platform/platform";
import { ports } from "../ports/ports";
import { logger } from "../utils/logger";
import { noteBlockState } from "./blockFlow";

export interface UserProfileOptions {
  /** The conversation screen hides the message button: the member is being messaged there already. */
  hideMessage?: boolean;
  /** The sheet's share of the screen's height: 0.75 from member cards, 0.7 from the chat screens. */
  heightShare?: number;
}

/** Opens another member's profile in a bottom sheet. */
export function openUserProfile(
  userId: string,
  { hideMessage = false, heightShare = 0.75 }: UserProfileOptions = {},
): void {
  ports.navigation.open("UserProfile", { userId, hideMessage, heightShare });
}

/** Another member's full profile; none for a member the back end does not answer; raises when unreachable. */
export async function fetchUserProfile(userId: string): Promise<User | null> {
  const user = await meService.getUser(userId);
  if (user) noteBlockState(user);
  return user;
}

/** A member card's tap: the profile sheet over most of the screen. */
export function openMemberProfile(user: User): void {
  openUserProfile(user.id ?? "");
}

/** Copies the member's username and closes the options sheet, leaving the profile open. */
export async function copyUsername(user: User, closeOptions: () => void): Promise<void> {
  analyticsService.logEvent("copy_username", { user_id: user.id ?? null, username: user.username ?? null });
  try {
    await platform.clipboard.copyText(user.username ?? "");
  } catch (error) {
    logger.print("Error copying the username: ", error);
  }
  closeOptions();
}

/** The report form for the member, over the options sheet (which stays beneath it). */
export function openReportUser(user: User): void {
  analyticsService.setCurrentScreen("ReportUserScreen");
  ports.navigation.open("ReportUserScreen", {
    username: user.username ?? "",
    avatar: user.avatar ?? "",
    userId: user.id ?? "",
  });
}
