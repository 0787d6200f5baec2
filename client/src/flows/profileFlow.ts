import { authController } from "../controllers/authController";
import { loadingController } from "../controllers/loadingController";
import { analyticsService } from "../firebase/analyticsService";
import { authService } from "../graphql/services/authService";
import { meService } from "../graphql/services/meService";
import { type ProfileField, profileService } from "../graphql/services/profileService";
import { profileManager } from "../managers/profileManager";
import { socialsManager } from "../managers/socialsManager";
import type { PickedImage } from "../platform/imagePicker";
import type { RouteName } from "../ports/navigation";
import { ports } from "../ports/ports";
import { sessionEvents } from "../ports/sessionEvents";
import { logger } from "../utils/logger";
import { showToast } from "../utils/toastHelper";
import { updateAvatar } from "./imageFunctions";

type ScreenWithoutParams = "EditProfile" | "EditSkills" | "Settings" | "UpdatePassword";

/** Opens one of the own profile's screens, logging `event` first when given. */
export function openProfileScreen(name: ScreenWithoutParams & RouteName, event?: string): void {
  if (event) analyticsService.logEvent(event);
  ports.navigation.open(name);
}

/** The link editor, which always starts with the saved links only. */
export function openEditLinks(): void {
  analyticsService.logEvent("edit_links_tapped");
  socialsManager.discardUnsavedSocials();
  ports.navigation.open("EditLinks");
}

export interface ProfileTexts {
  name: string;
  bio: string;
  location: string;
}

/** The fields whose text differs from the held member's, compared exactly. */
function changedFields(texts: ProfileTexts): Partial<ProfileTexts> {
  const member = profileManager.user;
  const changed: Partial<ProfileTexts> = {};
  for (const field of ["name", "bio", "location"] as const) {
    if (texts[field] !== (member?.[field] ?? "")) changed[field] = texts[field];
  }
  return changed;
}

/**
 * Saves the edit screen: only the fields that changed, and the picture when one was picked, all at once.
 * The screen closes once everything went through; after any failure it stays with what was typed (the
 * fields that did go through are held already). Nothing changed closes it without a request.
 */
export async function saveProfileChanges(texts: ProfileTexts, picked: PickedImage | null): Promise<void> {
  const changed = changedFields(texts);
  if (Object.keys(changed).length === 0 && !picked) {
    ports.navigation.back();
    return;
  }
  const dialog = ports.navigation.open("LoadingDialog", { dismissible: true }).id;
  const work: Promise<boolean>[] = (Object.entries(changed) as [ProfileField, string][]).map(
    ([field, text]) => saveField(field, text),
  );
  if (picked) work.push(updateAvatar(picked));
  const results = await Promise.allSettled(work);
  ports.navigation.close(dialog);
  const failed = results.find((result) => result.status === "rejected");
  if (failed) {
    logger.print("Failed to save the profile: ", failed.reason);
    return;
  }
  if (results.some((result) => result.status === "fulfilled" && !result.value)) {
    // A failed upload leaves its own progress dialog open, on top.
    ports.navigation.back();
    return;
  }
  ports.navigation.back();
}

/** Saves one field and holds the value the back end stored; a failure is raised for the save to see. */
async function saveField(field: ProfileField, text: string): Promise<boolean> {
  const saved = await profileService.saveField(field, text);
  if (!saved.ok) throw saved.error;
  profileManager.updateMember({ [field]: saved.value });
  return true;
}

/** Changes the password; the screen closes once it went through, and stays with a refusal shown. */
export async function changePassword(oldPassword: string, newPassword: string): Promise<void> {
  if (oldPassword === "" || newPassword === "") return;
  loadingController.startLoading("update-password");
  analyticsService.logEvent("update_password");
  const updated = await profileService.savePassword(oldPassword, newPassword);
  loadingController.stopLoading("update-password");
  if (!updated.ok || !updated.value) return;
  ports.navigation.back();
  showToast("MESSAGES.PASSWORD_UPDATED");
}

export function logOut(): Promise<void> {
  return authService.logOut();
}

/**
 * Deletes the account with the password typed in the confirmation. The back end has ended every session
 * then, so the device ends its own without asking it to log out. A refusal is shown and the settings
 * screen closes, the member still signed in.
 */
export async function deleteAccount(): Promise<void> {
  const password = authController.deletePasswordController.text;
  if (password === "") return;
  const deleted = await profileService.removeAccount(password);
  ports.navigation.back();
  if (deleted.ok && deleted.value) await sessionEvents.emit("logOutNeeded", { forced: true });
}

/** Fetches the signed-in member again (the cache answers first); a failure logs the member out. */
export function refreshMe(): Promise<void> {
  return meService.me();
}

/** Saves the pending link changes, then leaves the editor. */
export async function saveLinks(): Promise<void> {
  await socialsManager.saveSocials();
  ports.navigation.back();
}
