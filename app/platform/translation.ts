import type { LanguageSet, MoneyFormat, ScreenTable, Settings, Translation } from './types.ts';

/** The settings key under which the user's language choice is kept. */
export const LANGUAGE_SETTING = 'language';

export interface TranslationOptions {
  /** Language code to language set, in the order the language chooser lists them. */
  languageSets: Readonly<Record<string, LanguageSet>>;
  /** Where the user's language choice is kept across restarts. */
  settings: Settings;
  /** The device's language (for example "nl" or "nl-NL"); used until the user chooses one. */
  deviceLanguage?: string;
}

const EMPTY_TABLE: ScreenTable = Object.freeze({});
const MONEY_FIELDS = ['thousands', 'decimal', 'dollars'] as const;

/**
 * The translation lookup over the app's language sets.
 *
 * The current language is the user's stored choice; before the user has ever chosen, the device's
 * language when a set exists for it, else the fallback language. A screen table missing in the
 * current language, and a single key missing from its table, come from the fallback language.
 */
export function createTranslation(options: TranslationOptions): Translation {
  const { languageSets, settings } = options;
  const codes = Object.keys(languageSets);
  if (codes.length === 0) throw new Error('No language sets');
  const has = (code: string): boolean => hasKey(languageSets, code);

  // Dutch, as the launch sets it, so that a lookup made before the launch already behaves the same.
  let fallback = has('nl') ? 'nl' : codes[0];
  let moneyOverride: Partial<MoneyFormat> = {};
  // The table each lookup gives, by language, fallback and screen: checking a table against the
  // fallback's keys costs a pass over them, too much for every text a screen draws.
  const completed = new Map<string, ScreenTable>();

  function deviceCode(): string | undefined {
    const device = options.deviceLanguage?.trim().toLowerCase();
    if (!device) return undefined;
    if (has(device)) return device;
    const base = device.split(/[-_]/)[0];
    return has(base) ? base : undefined;
  }

  function currentLanguage(): string {
    const chosen = settings.getString(LANGUAGE_SETTING);
    if (chosen !== undefined && has(chosen)) return chosen;
    return deviceCode() ?? fallback;
  }

  function table(screen: string): ScreenTable {
    const language = currentLanguage();
    const own = lookupTable(language, screen);
    const spare = language === fallback ? undefined : lookupTable(fallback, screen);
    if (!own) return spare ?? EMPTY_TABLE;
    const cacheKey = `${language}\u0000${fallback}\u0000${screen}`;
    let result = completed.get(cacheKey);
    if (!result) {
      const whole = !spare || spare === own || Object.keys(spare).every((key) => hasKey(own, key));
      result = whole ? own : Object.freeze({ ...spare, ...own });
      completed.set(cacheKey, result);
    }
    return result;
  }

  function lookupTable(language: string, screen: string): ScreenTable | undefined {
    const tables = languageSets[language]?.tables;
    return tables && hasKey(tables, screen) ? tables[screen] : undefined;
  }

  return {
    setFallbackLanguage(code: string): void {
      if (!has(code)) throw new Error(`No language set for "${code}"`);
      fallback = code;
    },
    getLanguage: currentLanguage,
    setLanguage(code: string): void {
      if (!has(code)) throw new Error(`No language set for "${code}"`);
      settings.set(LANGUAGE_SETTING, code);
    },
    languages(): Record<string, string> {
      const names: Record<string, string> = {};
      for (const code of codes) names[code] = languageSets[code].languageName;
      return names;
    },
    table,
    text(screen: string, key: string): string {
      const texts = table(screen);
      return hasKey(texts, key) ? texts[key] : key;
    },
    moneyFormat(): MoneyFormat {
      const set = languageSets[currentLanguage()] ?? languageSets[fallback];
      return { ...set.moneyFormat, ...moneyOverride };
    },
    overrideMoneyFormat(partial: Partial<MoneyFormat>): void {
      const next = { ...moneyOverride };
      for (const field of MONEY_FIELDS) {
        const value = partial[field];
        if (typeof value === 'string') next[field] = value;
      }
      moneyOverride = next;
    },
  };
}

function hasKey(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}
