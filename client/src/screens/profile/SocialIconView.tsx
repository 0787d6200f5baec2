import { Link } from "lucide-react";
import { socialsManager } from "../../managers/socialsManager";

/** A platform's logo, or the generic link for a platform we do not know. */
export function SocialIconView({ type, size }: { type: string; size: number }) {
  const icon = socialsManager.getIcon(type);
  if (icon === "link") return <Link size={size} aria-hidden="true" />;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${icon.width} ${icon.height}`}
      aria-hidden="true"
      focusable="false"
    >
      <path d={icon.path} fill="currentColor" />
    </svg>
  );
}
