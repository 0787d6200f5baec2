import { ownText } from "../constants/ownTexts";
import { languageController } from "../controllers/languageController";
import { analyticsService } from "../firebase/analyticsService";
import { profileManager } from "../managers/profileManager";
import { type ImageSource, NotAnImageError, type PickedImage } from "../platform/imagePicker";
import { platform } from "../platform/platform";
import { ports } from "../ports/ports";
import { UserImageUploader } from "../static/imageUploader";
import { logger } from "../utils/logger";
import { showToast } from "../utils/toastHelper";

/** What every picked image is limited to before upload. */
export const PICKED_IMAGE_LIMITS = { maxWidth: 1024, maxHeight: 1024, quality: 100 } as const;

/** Asks where the picture comes from and picks it; null when nothing was picked or the sheet was dismissed. */
export async function pickImage(): Promise<PickedImage | null> {
  const picked = (await ports.navigation.open("ImagePickerSheet").result) as PickedImage | null | undefined;
  return picked ?? null;
}

/** Picks one image within the limits, upright, and closes the sheet with it (or with none). */
export async function pickAndProcessImage(
  source: ImageSource,
  sourceName: string,
  close: (image?: PickedImage | null) => void,
): Promise<void> {
  try {
    const picked = await platform.imagePicker.pickImage(source, PICKED_IMAGE_LIMITS);
    if (!picked) {
      close(null);
      return;
    }
    const upright = await fixOrientation(picked);
    analyticsService.logEvent("image_picked", { source: sourceName });
    close(upright);
  } catch (error) {
    logger.print("Failed to pick an image: ", error);
    if (error instanceof NotAnImageError) {
      showToast(ownText("notAnImage", languageController.getCurrentLanguage()), { withoutTranslation: true });
    }
    close(null);
  }
}

/** The image with its pixels turned to match its orientation metadata. */
export function fixOrientation(image: PickedImage): Promise<PickedImage> {
  return platform.imagePicker.fixOrientation(image);
}

/**
 * Uploads the image as the member's avatar behind a progress dialog and sets it on the held member.
 * When the upload gives no address the answer is false and the dialog stays for the caller to close.
 */
export async function updateAvatar(image: PickedImage): Promise<boolean> {
  const dialog = ports.navigation.open("LoadingDialog").id;
  const url = await new UserImageUploader().uploadAvatar(image);
  if (!url) return false;
  profileManager.updateMember({ avatar: url });
  ports.navigation.close(dialog);
  return true;
}
