import { makeAutoObservable, observable, runInAction } from "mobx";
import type { Language, LanguageCode } from "../models/language/language";
import type { HttpResponse } from "../platform/httpClient";
import { platform } from "../platform/platform";
import type { LanguageView } from "../ports/ports";
import { globalInstance } from "../registry/globalInstance";
import { appVersionChecker } from "../static/appVersionChecker";
import { Endpoints } from "../utils/endpoints";
import { logger } from "../utils/logger";

export type TranslationTable = { [key: string]: unknown };

interface StoredTable {
  version?: unknown;
  translations?: unknown;
}

const LANG_INDEX = "lang_index";
const MISSING = "-";

/**
 * The two languages, their translation tables and the lookup of every visible text. Start-up reads the
 * stored choice and loads the tables, once.
 */
export class LanguageController implements LanguageView {
  readonly languages: Language[];
  languageIndex = 0;
  selectedIndex = 0;
  translations: Partial<Record<LanguageCode, TranslationTable>> = {};
  /** Fetches started ahead of the load, each used by the first load that needs its table. */
  private readonly ahead = new Map<LanguageCode, Promise<HttpResponse>>();

  constructor() {
    const staticUrl = Endpoints.staticUrl;
    this.languages = [
      { code: "en", name: "English", index: 0, url: `${staticUrl}/app/locale/en` },
      { code: "fr", name: "Français", index: 1, url: `${staticUrl}/app/locale/fr` },
    ];
    makeAutoObservable<this, "ahead">(
      this,
      { languages: false, translations: observable.shallow, ahead: false },
      { autoBind: true },
    );
  }

  getCurrentLanguage(): LanguageCode {
    return (this.languages[this.languageIndex] ?? this.languages[0])!.code;
  }

  /** The text of `key` (dotted path of the table) in the current language, or "-" when the table lacks it. */
  translate(key: string): string {
    let node: unknown = this.translations[this.getCurrentLanguage()];
    for (const part of key.split(".")) {
      if (node === null || typeof node !== "object" || !Object.hasOwn(node, part)) return MISSING;
      node = (node as TranslationTable)[part];
    }
    return typeof node === "string" ? node : MISSING;
  }

  initializeLanguage(): void {
    const stored = platform.keyValueStore.getInt(LANG_INDEX);
    if (stored !== null && this.languages[stored]) this.languageIndex = stored;
  }

  /**
   * Starts fetching the tables of the languages that have no stored copy at all, which the load will ask
   * for whatever the build number: start-up calls it once the configuration is read, so the tables are
   * on their way while the steps before the load run. Whether a copy is stored is all it asks: the load
   * reads the copies (a copy it cannot use, it fetches then).
   */
  fetchAhead(): void {
    for (const language of this.languages) {
      if (platform.keyValueStore.containsKey(language.code) || this.ahead.has(language.code)) continue;
      const response = platform.http.get(language.url);
      // A failure is met, and reported, by the load that uses this fetch.
      response.catch(() => undefined);
      this.ahead.set(language.code, response);
    }
  }

  /**
   * Uses the stored table of each language when this build stored it; otherwise fetches it. When the
   * fetch fails, a table stored by an older build still serves until a fetch succeeds.
   */
  async loadTranslations(): Promise<void> {
    const buildNumber = appVersionChecker.currentBuildNumber;
    // The languages are independent: their tables are asked for together, not one after the other.
    await Promise.all(this.languages.map((language) => this.loadTable(language, buildNumber)));
  }

  private async loadTable(language: Language, buildNumber: number): Promise<void> {
    const stored = readStored(language.code);
    if (stored && stored.version === buildNumber && isTable(stored.translations)) {
      this.setTable(language.code, stored.translations);
      return;
    }
    const fallback = () => {
      if (stored && isTable(stored.translations)) this.setTable(language.code, stored.translations);
    };
    try {
      const ahead = this.ahead.get(language.code);
      this.ahead.delete(language.code);
      const response = await (ahead ?? platform.http.get(language.url));
      if (response.status !== 200) {
        fallback();
        return;
      }
      const table: unknown = JSON.parse(await response.text());
      if (!isTable(table)) throw new Error("the table is not a JSON object");
      this.setTable(language.code, table);
      storeTable(language, { version: buildNumber, translations: table });
    } catch (error) {
      logger.print(`Failed to load translations for ${language.name}: `, error);
      fallback();
    }
  }

  changeLanguage(index: number): void {
    if (!this.languages[index]) return;
    this.languageIndex = index;
    platform.keyValueStore.setInt(LANG_INDEX, index);
  }

  /** Marks the applied language in the sheet that is about to open. */
  openLanguageSelectionSheet(): void {
    this.selectedIndex = this.languageIndex;
  }

  setSelectedIndex(index: number): void {
    this.selectedIndex = index;
  }

  private setTable(code: LanguageCode, table: TranslationTable): void {
    runInAction(() => {
      this.translations[code] = table;
    });
  }
}

/** Keeps the table for the next start; a device too full to keep it still shows the table fetched. */
function storeTable(language: Language, table: StoredTable): void {
  try {
    platform.keyValueStore.setJson(language.code, table);
  } catch (error) {
    logger.print(`Failed to store translations for ${language.name}: `, error);
  }
}

function readStored(code: LanguageCode): StoredTable | undefined {
  const stored = platform.keyValueStore.getJson(code);
  return stored !== null && typeof stored === "object" ? (stored as StoredTable) : undefined;
}

function isTable(value: unknown): value is TranslationTable {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export const languageController = globalInstance("LanguageController", () => new LanguageController(), {
  registered: true,
});
