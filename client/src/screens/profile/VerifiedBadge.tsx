import { Assets, assetUrl } from "../../constants/assets";
import { iconLabel } from "../../shared/iconLabels";
import "./profile.css";

/** The badge after a verified member's name: the badge picture tinted in the accent blue. */
export function VerifiedBadge() {
  const mask = `url("${assetUrl(Assets.verifiedBadge)}") center / contain no-repeat`;
  return (
    <span
      className="verified-badge"
      role="img"
      aria-label={iconLabel("verified")}
      style={{ mask, WebkitMask: mask }}
    />
  );
}
