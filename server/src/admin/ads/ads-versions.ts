import type { AdminStore, AdsConfigVersion } from '../../db/admin-store.ts';
import { AdsConfigError, checkAdsConfig } from './ads-config.ts';

/** A change an operator made, for the audit log. */
export interface AdsAuditEntry {
  action: 'ads-config.save' | 'ads-config.rollback';
  target: string;
  before: string | null;
  after: string;
}

export type AdsAudit = (entry: AdsAuditEntry) => Promise<void>;

/** A configuration the app's decoder would reject; the message is the decoder's reason. */
export class AdsConfigRefused extends Error {}

export class AdsVersionMissing extends Error {}

export interface SavedVersion {
  version: AdsConfigVersion;
  /** False when the text was the newest version's already: nothing was added. */
  changed: boolean;
}

/** Saves a configuration as the app's next one, once the app's decoder accepts it. */
export async function saveAdsConfig(
  store: AdminStore,
  audit: AdsAudit,
  change: { packageName: string; configText: string; operator: string },
): Promise<SavedVersion> {
  const configJson = decoded(change.configText);
  const before = (await store.adsConfigVersions(change.packageName, 1))[0] ?? null;
  const version = await store.addAdsConfigVersion({
    packageName: change.packageName,
    configJson,
    source: 'console',
    author: change.operator,
  });
  const changed = version.id !== before?.id;
  if (changed) {
    await audit({
      action: 'ads-config.save',
      target: `${change.packageName} version ${version.id}`,
      before: before?.configJson ?? null,
      after: configJson,
    });
  }
  return { version, changed };
}

/** Makes an earlier version the newest again, as a new version. */
export async function rollbackAdsConfig(
  store: AdminStore,
  audit: AdsAudit,
  change: { packageName: string; versionId: number; operator: string },
): Promise<SavedVersion> {
  const target = await store.adsConfigVersion(change.packageName, change.versionId);
  if (target === null) throw new AdsVersionMissing(`${change.packageName} has no version ${change.versionId}`);
  // Checked again: this build's decoder may refuse what an older one let through.
  const configJson = decoded(target.configJson);
  const before = (await store.adsConfigVersions(change.packageName, 1))[0] ?? null;
  const version = await store.addAdsConfigVersion({
    packageName: change.packageName,
    configJson,
    source: 'rollback',
    author: change.operator,
    restoredFrom: target.id,
  });
  const changed = version.id !== before?.id;
  if (changed) {
    await audit({
      action: 'ads-config.rollback',
      target: `${change.packageName} version ${version.id} (restores version ${target.id})`,
      before: before?.configJson ?? null,
      after: configJson,
    });
  }
  return { version, changed };
}

function decoded(text: string): string {
  try {
    return checkAdsConfig(text);
  } catch (err) {
    if (err instanceof AdsConfigError) throw new AdsConfigRefused(err.message);
    throw err;
  }
}
