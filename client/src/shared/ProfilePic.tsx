import { UserRound } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { connectivityManager } from "../managers/connectivityManager";
import { ConnectivityStatus } from "../ports/connectivity";
import { ContainerShimmer } from "./shimmers/ContainerShimmer";
import "./shared.css";
import "./shimmers/shimmers.css";

export interface ProfilePicProps {
  /** The picture's address; none shows a placeholder sheen. */
  image?: string | null;
  size: number;
  /** Load straight from the network rather than through the cache, for a picture that just changed. */
  bypassCache?: boolean;
  /** Show the green dot while the device is online. */
  showOnline?: boolean;
  alt?: string;
  /** Draw a figure in place of a missing picture: a small mark whose sheen alone would not be seen. */
  figureWhenEmpty?: boolean;
}

/** A round avatar with an optional online dot. */
export const ProfilePic = observer(function ProfilePic({
  image,
  size,
  bypassCache = false,
  showOnline = false,
  alt = "",
  figureWhenEmpty = false,
}: ProfilePicProps) {
  const online = showOnline && connectivityManager.status === ConnectivityStatus.Online;
  return (
    <span className="profile-pic" style={{ width: size, height: size }}>
      {image ? (
        <AvatarImage key={image} src={image} size={size} bypassCache={bypassCache} alt={alt} />
      ) : (
        <span className="profile-pic__placeholder shimmer" aria-hidden="true">
          {figureWhenEmpty ? <UserRound className="profile-pic__figure" size={size * 0.75} /> : null}
        </span>
      )}
      {online ? (
        <span
          className="profile-pic__online"
          data-testid="online-dot"
          style={{ width: size / 4, height: size / 4, right: size / 30, bottom: size / 30 }}
        />
      ) : null}
    </span>
  );
});

type ImageState = "loading" | "loaded" | "failed";

function AvatarImage({
  src,
  size,
  bypassCache,
  alt,
}: {
  src: string;
  size: number;
  bypassCache: boolean;
  alt: string;
}) {
  const [state, setState] = useState<ImageState>("loading");
  // A fresh picture is fetched past the HTTP cache by a one-off query parameter.
  const [url] = useState(() => (bypassCache ? withCacheBuster(src) : src));
  return (
    <>
      {state !== "loaded" && !bypassCache ? (
        <span className="profile-pic__fill">
          <ContainerShimmer height={size} width={size} curvy={false} animated={state === "loading"} />
        </span>
      ) : null}
      {state === "failed" ? null : (
        <img
          className="profile-pic__image"
          src={url}
          alt={alt}
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
          style={state === "loaded" || bypassCache ? undefined : { opacity: 0 }}
        />
      )}
    </>
  );
}

function withCacheBuster(src: string): string {
  try {
    const url = new URL(src, window.location.href);
    url.searchParams.set("t", String(Date.now()));
    return url.toString();
  } catch {
    return src;
  }
}
