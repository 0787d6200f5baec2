import { useState } from "react";
import { ContainerShimmer } from "../../shared/shimmers/ContainerShimmer";

const SIDE = 45;

/** A card's rounded picture: a sheen block while it loads, a plain grey square when it cannot load. */
export function NotificationPicture({ image, shimmerSide }: { image: string; shimmerSide: number }) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  return (
    <span className="notification-picture" style={{ width: SIDE, height: SIDE }} aria-hidden="true">
      {state === "loading" ? <ContainerShimmer height={shimmerSide} width={shimmerSide} curvy /> : null}
      {state === "failed" ? (
        <span className="notification-picture__fallback" />
      ) : (
        <img
          src={image}
          alt=""
          width={SIDE}
          height={SIDE}
          loading="lazy"
          decoding="async"
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
          style={state === "loaded" ? undefined : { opacity: 0 }}
        />
      )}
    </span>
  );
}
