import { X } from "lucide-react";
import { createElement } from "react";
import { analyticsService } from "../firebase/analyticsService";
import { profileManager } from "../managers/profileManager";
import { navigator } from "../navigation/navigator";
import type { ImageSource, PickedImage } from "../platform/imagePicker";
import { platform } from "../platform/platform";
import { iconLabel } from "../shared/iconLabels";
import { loadingDialog } from "../shared/loadings/loadingDialog";
import { ImagePickerSheet } from "../shared/sheets/ImagePickerSheet";
import { showAppBottomSheet } from "../shared/sheets/showAppBottomSheet";
import { UserImageUploader } from "../static/imageUploader";
import { logger } from "./logger";

/** What every picked image is limited to before upload. */
export const PICKED_IMAGE_LIMITS = { maxWidth: 1024, maxHeight: 1024, quality: 100 } as const;

const ZOOM_BLUR = 20;

/** Asks where the picture comes from and picks it; null when nothing was picked or the sheet was dismissed. */
export async function pickImage(): Promise<PickedImage | null> {
  const picked = await showAppBottomSheet<PickedImage | null>(
    (close) =>
      createElement(ImagePickerSheet, {
        onGallery: () => void pickAndProcessImage("gallery", "gallery", close),
        onCamera: () => void pickAndProcessImage("camera", "camera", close),
      }),
    { name: "ImagePickerSheet" },
  );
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
  void loadingDialog();
  const dialog = navigator.top?.id;
  const url = await new UserImageUploader().uploadAvatar(image);
  if (!url) return false;
  const user = profileManager.user;
  if (user) user.avatar = url;
  if (dialog !== undefined) navigator.close(dialog);
  return true;
}

/** Shows an image (an address or a local path) full-screen over a blurred backdrop; a tap closes it. */
export function zoomImage(image: string, { isMessage = false }: { isMessage?: boolean } = {}): Promise<void> {
  return navigator
    .present<void>(
      "dialog",
      (close) =>
        createElement(
          "div",
          {
            onClick: () => close(),
            style: {
              position: "fixed",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              background: "var(--color-accent-50)",
            },
          },
          isMessage
            ? createElement(
                "button",
                {
                  type: "button",
                  "aria-label": iconLabel("close"),
                  style: {
                    position: "absolute",
                    top: 16,
                    left: 16,
                    padding: 8,
                    border: "none",
                    background: "none",
                    color: "var(--color-white)",
                  },
                },
                createElement(X, { size: 28, "aria-hidden": true }),
              )
            : null,
          createElement("img", {
            src: image,
            alt: "",
            style: {
              maxWidth: "min(100vw, var(--app-max-width, 480px))",
              maxHeight: isMessage ? "90dvh" : "50dvh",
              objectFit: "contain",
              borderRadius: "var(--radius-curvy, 15px)",
            },
          }),
        ),
      { backdropBlur: ZOOM_BLUR, name: "ZoomImage" },
    )
    .then(() => undefined);
}
