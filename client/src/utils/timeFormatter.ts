import type { LanguageCode } from "../models/language/language";
import { ports } from "../ports/ports";

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** The short elapsed-time texts of the rooms list ("5m", "3 h", "1 an"). */
class TimeFormatter {
  formatElapsedTime(
    time: Date | null | undefined,
    language: LanguageCode = ports.language.getCurrentLanguage(),
    now: Date = new Date(),
  ): string {
    if (!time) return "";
    const english = language === "en";
    const elapsed = now.getTime() - time.getTime();
    const days = Math.trunc(elapsed / DAY_MS);
    if (days > 365.24) {
      const years = Math.floor(days / 365.24);
      if (english) return `${years}y`;
      return years === 1 ? "1 an" : `${years} ans`;
    }
    if (days > 30.44) {
      const months = Math.floor(days / 30.44);
      return english ? `${months}mo` : `${months} mois`;
    }
    if (days > 0) return english ? `${days}d` : `${days} j`;
    const hours = Math.trunc(elapsed / HOUR_MS);
    if (hours > 0) return english ? `${hours}h` : `${hours} h`;
    const minutes = Math.trunc(elapsed / MINUTE_MS);
    if (minutes < 1) return english ? "Just now" : "À l'instant";
    return english ? `${minutes}m` : `${minutes} m`;
  }
}

export const timeFormatter = new TimeFormatter();
