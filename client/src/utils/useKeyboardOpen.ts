import { useEffect, useState } from "react";

const KEYBOARD_MIN_HEIGHT = 150;

function editableFocused(): boolean {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  return (
    element instanceof HTMLInputElement &&
    !["button", "checkbox", "radio", "submit", "file"].includes(element.type)
  );
}

/**
 * Whether the on-screen keyboard is open: the visual viewport has shrunk by a keyboard's height, or a
 * text field has the focus on a touch screen.
 */
function keyboardOpen(): boolean {
  const viewport = window.visualViewport;
  if (viewport && window.innerHeight - viewport.height > KEYBOARD_MIN_HEIGHT) return true;
  return editableFocused() && window.matchMedia("(pointer: coarse)").matches;
}

export function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // Focus moves before the keyboard settles; read after the move has finished.
    const update = () => setTimeout(() => setOpen(keyboardOpen()), 0);
    window.addEventListener("focusin", update);
    window.addEventListener("focusout", update);
    window.visualViewport?.addEventListener("resize", update);
    return () => {
      window.removeEventListener("focusin", update);
      window.removeEventListener("focusout", update);
      window.visualViewport?.removeEventListener("resize", update);
    };
  }, []);
  return open;
}
