import type { LanguageSet } from '../platform/types.ts';
import { en } from './language.en.ts';
import { nl } from './language.nl.ts';

/** Every language the app speaks, by language code, in the order the preferences list them. */
export const languageSets: Record<string, LanguageSet> = { en, nl };
