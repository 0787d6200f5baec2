/*
 * Draws the small verified icon, labelled so that screen readers announce it.
 */
import { BadgeCheck } from "lucide-react";

export function VerifiedBadge() {
  return <BadgeCheck className="verified-badge" size={14} aria-label="Verified" />;
}
