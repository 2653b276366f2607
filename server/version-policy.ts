import type BetterSqlite3 from 'better-sqlite3';
import { refusal } from './refusal.ts';
import { readSetting, writeSetting } from './settings.ts';

/**
 * What the version check answers. Empty texts mean "nothing to say". When `errorDescription` is
 * set the check is refused with that text. `belowBuild`, when set, limits the answer to builds
 * below that number; newer builds get the empty answer.
 */
export interface VersionPolicy {
  instruction: string;
  buildURL: string;
  versionURL: string;
  errorDescription?: string;
  belowBuild?: number;
}

export const NO_VERSION_NEWS: VersionPolicy = { instruction: '', buildURL: '', versionURL: '' };

const SETTING = 'versionPolicy';

export function readVersionPolicy(db: BetterSqlite3.Database): VersionPolicy {
  return readSetting<VersionPolicy>(db, SETTING) ?? NO_VERSION_NEWS;
}

export function writeVersionPolicy(db: BetterSqlite3.Database, policy: VersionPolicy): void {
  writeSetting(db, SETTING, policy);
}

/** Checks an outside value as a policy; answers the policy or the reason it is not one. */
export function parseVersionPolicy(value: unknown): VersionPolicy | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'A policy is a JSON object';
  const record = value as Record<string, unknown>;
  const known = ['instruction', 'buildURL', 'versionURL', 'errorDescription', 'belowBuild'];
  const unknown = Object.keys(record).filter((name) => !known.includes(name));
  if (unknown.length) return `Unknown members: ${unknown.join(', ')}`;
  const policy: VersionPolicy = { ...NO_VERSION_NEWS };
  for (const name of ['instruction', 'buildURL', 'versionURL'] as const) {
    const text = record[name] ?? '';
    if (typeof text !== 'string') return `${name} must be a text`;
    policy[name] = text;
  }
  if (record.errorDescription !== undefined) {
    if (typeof record.errorDescription !== 'string' || record.errorDescription === '')
      return 'errorDescription must be a non-empty text';
    policy.errorDescription = record.errorDescription;
  }
  if (record.belowBuild !== undefined) {
    if (!Number.isSafeInteger(record.belowBuild) || (record.belowBuild as number) < 0)
      return 'belowBuild must be a whole number';
    policy.belowBuild = record.belowBuild as number;
  }
  return policy;
}

export interface AppPatchQuery {
  currentVersionNo?: string;
  currentBuildNo?: string;
  currentOS?: string;
}

export type AppPatchAnswer =
  { instruction: string; buildURL: string; versionURL: string } | ReturnType<typeof refusal>;

const WHOLE_NUMBER = /^\d{1,9}$/;

/** The `appPatch_response` for one app's version, build and platform under a policy. */
export function appPatchAnswer(policy: VersionPolicy, query: AppPatchQuery): AppPatchAnswer {
  const { currentVersionNo, currentBuildNo, currentOS } = query;
  if (!WHOLE_NUMBER.test(currentVersionNo ?? '') || !WHOLE_NUMBER.test(currentBuildNo ?? '')) {
    return refusal('currentVersionNo and currentBuildNo must be whole numbers');
  }
  if (!currentOS) return refusal('currentOS is missing');
  if (policy.belowBuild !== undefined && Number(currentBuildNo) >= policy.belowBuild) {
    return { ...NO_VERSION_NEWS };
  }
  if (policy.errorDescription) return refusal(policy.errorDescription);
  return { instruction: policy.instruction, buildURL: policy.buildURL, versionURL: policy.versionURL };
}
