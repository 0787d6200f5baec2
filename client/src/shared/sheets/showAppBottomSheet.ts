import { createElement, type ReactNode } from "react";
import { navigator } from "../../navigation/navigator";

export interface AppBottomSheetOptions {
  /** A fixed height for the content (pixels, or a CSS length such as "70dvh"); without it the sheet fits its content. */
  height?: number | string;
  /** A name for the sheet in the navigator's history. */
  name?: string;
}

/** Opens a modal bottom sheet; it resolves with the result the content closes it with (none when dragged or tapped away). */
export function showAppBottomSheet<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  options: AppBottomSheetOptions = {},
): Promise<T | undefined> {
  const { height, name } = options;
  return navigator.present<T>(
    "sheet",
    (close) =>
      height === undefined
        ? render(close)
        : createElement(
            "div",
            { className: "app-sheet__box", style: { height, overflowY: "auto" } },
            render(close),
          ),
    { dismissible: true, name },
  );
}
