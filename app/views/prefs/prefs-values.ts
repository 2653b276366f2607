/** What the preferences show, made from the app's own records. */

/** "Version: v" with the version, a point and the build with at least two digits: 1 and 15 give v1.15. */
export function versionLine(version: number, build: number): string {
  return `Version: v${version}.${String(build).padStart(2, '0')}`;
}

export interface LanguageChoice {
  /** The language codes in the order of the chooser's entries. */
  codes: string[];
  /** The display names, entry i standing for codes[i]. */
  names: string[];
  /** The entry of the current language; the first when it is not in the list. */
  selected: number;
}

export function languageChoice(languages: Readonly<Record<string, string>>, current: string): LanguageChoice {
  const codes = Object.keys(languages);
  const at = codes.indexOf(current);
  return { codes, names: codes.map((code) => languages[code]), selected: at < 0 ? 0 : at };
}
