import { X } from "lucide-react";
import { createElement } from "react";
import { navigator } from "../navigation/navigator";
import { iconLabel } from "./iconLabels";

const ZOOM_BLUR = 20;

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
