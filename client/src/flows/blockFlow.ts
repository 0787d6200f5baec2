import { loadingController } from "../controllers/loadingController";
import { ErrorHelper } from "../graphql/errors/errorHelper";
import { blocksService } from "../graphql/services/blocksService";
import { blocksManager } from "../managers/blocksManager";
import { dropMemberToMeet } from "../managers/membersToMeet";
import type { User } from "../models/user/user";
import { ports } from "../ports/ports";
import { logger } from "../utils/logger";
import { showToast } from "../utils/toastHelper";

/** The loading key of a block or unblock of this member, which its buttons show while it runs. */
export const blockLoadingKey = (userId: string): string => `block:${userId}`;

/**
 * Blocks or unblocks the member, once the member confirmed. Every screen shows the new state at once; a
 * blocked member also leaves the lists of members to meet. A failure is shown and changes nothing.
 * Answers whether it went through.
 */
export async function setMemberBlocked(user: User, blocked: boolean): Promise<boolean> {
  const userId = user.id;
  if (userId === undefined) return false;
  const key = blockLoadingKey(userId);
  if (loadingController.isLoading(key)) return false;
  loadingController.startLoading(key);
  try {
    const result = blocked ? await blocksService.blockUser(userId) : await blocksService.unblockUser(userId);
    if (!result.ok) {
      logger.print(blocked ? "Error blocking a member: " : "Error unblocking a member: ", result.error);
      ErrorHelper.handleError(result.error);
      return false;
    }
    blocksManager.setBlocked(user, blocked);
    if (blocked) dropMemberToMeet(userId);
    showToast(blocked ? "BLOCK.BLOCKED" : "BLOCK.UNBLOCKED");
    return true;
  } finally {
    loadingController.stopLoading(key);
  }
}

/** Loads the blocked members for the settings' list; a failure leaves the list's failed state to retry. */
export async function loadBlockedMembers(): Promise<void> {
  blocksManager.setListState("loading");
  const result = await blocksService.getBlockedUsers();
  if (result.ok) {
    blocksManager.setBlockedUsers(result.value);
    return;
  }
  logger.print("Error loading the blocked members: ", result.error);
  blocksManager.setListState("failed");
}

/** What a record fresh from the back end says of its member's block, for every screen to show. */
export function noteBlockState(user: User): void {
  blocksManager.learn(user);
}

export function openBlockedMembers(): void {
  ports.navigation.open("BlockedMembers");
}
