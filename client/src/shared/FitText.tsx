import { observer } from "mobx-react-lite";
import { type CSSProperties, useLayoutEffect, useRef } from "react";

export interface FitTextProps {
  text: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * One line of text, scaled down when it would not fit its width. The line is measured once the browser
 * has laid the page out (a resize observer's first call comes after layout, before paint), not by a
 * layout forced while the screen is still being committed; the scale is a transform, so setting it lays
 * nothing out again.
 */
export const FitText = observer(function FitText({ text, className, style }: FitTextProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs measuring again.
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const shrinkToFit = () => {
      const needed = line.scrollWidth;
      const scale = needed > 0 && needed > box.clientWidth ? box.clientWidth / needed : 1;
      line.style.transform = `scale(${scale})`;
    };
    if (typeof ResizeObserver === "undefined") {
      shrinkToFit();
      return;
    }
    const watcher = new ResizeObserver(shrinkToFit);
    watcher.observe(box);
    watcher.observe(line);
    return () => watcher.disconnect();
  }, [text]);

  return (
    <div ref={outer} className={className} style={{ ...style, whiteSpace: "nowrap", overflow: "hidden" }}>
      <span ref={inner} style={{ display: "inline-block", transformOrigin: "left center" }}>
        {text}
      </span>
    </div>
  );
});
