import { X } from "lucide-react";
import { createElement, useState } from "react";
import { navigator } from "../navigation/navigator";
import { iconLabel } from "./iconLabels";

const ZOOM_BLUR = 20;
/** The widest the picture is drawn: the screen, or the app's column on a wide one. */
const MAX_WIDTH = "min(100vw, var(--app-max-width, 480px))";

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
          createElement(FittedPicture, { src: image, maxHeight: isMessage ? "90dvh" : "50dvh" }),
        ),
      { backdropBlur: ZOOM_BLUR, name: "ZoomImage" },
    )
    .then(() => undefined);
}

/**
 * The picture as large as fits the width and the height given, small ones enlarged too. Its own shape is
 * known once it loads; the box takes that shape, so the rounded corners are the picture's.
 */
function FittedPicture({ src, maxHeight }: { src: string; maxHeight: string }) {
  const [ratio, setRatio] = useState<number | null>(null);
  return createElement("img", {
    src,
    alt: "",
    onLoad: (event: { currentTarget: HTMLImageElement }) => {
      const { naturalWidth, naturalHeight } = event.currentTarget;
      if (naturalWidth > 0 && naturalHeight > 0) setRatio(naturalWidth / naturalHeight);
    },
    style: {
      // The width is the smaller of the screen's and the one the height allows at the picture's shape.
      width: ratio === null ? undefined : `min(${MAX_WIDTH}, calc(${maxHeight} * ${ratio}))`,
      aspectRatio: ratio === null ? undefined : String(ratio),
      maxWidth: MAX_WIDTH,
      maxHeight,
      visibility: ratio === null ? "hidden" : undefined,
      objectFit: "contain",
      borderRadius: "var(--radius-curvy, 15px)",
    },
  });
}
