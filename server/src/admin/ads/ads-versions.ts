import type { AdminStore, AdsConfigVersion, NewAdsConfigVersion } from '../../db/admin-store.ts';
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
  const version: NewAdsConfigVersion = {
    packageName: change.packageName,
    configJson: decoded(change.configText),
    source: 'console',
    author: change.operator,
  };
  return addAudited(store, audit, version, (id) => ({
    action: 'ads-config.save',
    target: `${change.packageName} version ${id}`,
  }));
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
  const version: NewAdsConfigVersion = {
    packageName: change.packageName,
    configJson,
    source: 'rollback',
    author: change.operator,
    restoredFrom: target.id,
  };
  return addAudited(store, audit, version, (id) => ({
    action: 'ads-config.rollback',
    target: `${change.packageName} version ${id} (restores version ${target.id})`,
  }));
}

/**
 * Adds `version` as its package's newest and audits it when it changed anything: the store adds
 * nothing for the newest text again. `entry` names the action and the version added.
 */
async function addAudited(
  store: AdminStore,
  audit: AdsAudit,
  version: NewAdsConfigVersion,
  entry: (id: number) => Pick<AdsAuditEntry, 'action' | 'target'>,
): Promise<SavedVersion> {
  const before = (await store.adsConfigVersions(version.packageName, 1))[0] ?? null;
  const added = await store.addAdsConfigVersion(version);
  const changed = added.id !== before?.id;
  if (changed) await audit({ ...entry(added.id), before: before?.configJson ?? null, after: version.configJson });
  return { version: added, changed };
}

function decoded(text: string): string {
  try {
    return checkAdsConfig(text);
  } catch (err) {
    if (err instanceof AdsConfigError) throw new AdsConfigRefused(err.message);
    throw err;
  }
}
