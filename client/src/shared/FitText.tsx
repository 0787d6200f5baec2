import { observer } from "mobx-react-lite";
import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";

export interface FitTextProps {
  text: string;
  className?: string;
  style?: CSSProperties;
}

/** One line of text, scaled down when it would not fit its width. */
export const FitText = observer(function FitText({ text, className, style }: FitTextProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs measuring again.
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const shrinkToFit = () => {
      const needed = line.scrollWidth;
      setScale(needed > 0 && needed > box.clientWidth ? box.clientWidth / needed : 1);
    };
    shrinkToFit();
    if (typeof ResizeObserver === "undefined") return;
    const watcher = new ResizeObserver(shrinkToFit);
    watcher.observe(box);
    return () => watcher.disconnect();
  }, [text]);

  return (
    <div ref={outer} className={className} style={{ ...style, whiteSpace: "nowrap", overflow: "hidden" }}>
      <span
        ref={inner}
        style={{ display: "inline-block", transform: `scale(${scale})`, transformOrigin: "left center" }}
      >
        {text}
      </span>
    </div>
  );
});
