import { createPrivateKey, type KeyObject } from 'node:crypto';

/** A service-account key the push sender cannot use; the message never quotes the key. */
export class ServiceAccountError extends Error {}

/**
 * A Firebase project's service account: its e-mail address, its project and
 * its private key, held as a key object that is never written out (not by
 * JSON.stringify, not by the logger, not by util.inspect).
 */
export class ServiceAccount {
  readonly #key: KeyObject;

  private constructor(
    readonly clientEmail: string,
    readonly projectId: string,
    key: KeyObject,
  ) {
    this.#key = key;
  }

  get privateKey(): KeyObject {
    return this.#key;
  }

  toJSON() {
    return { clientEmail: this.clientEmail, projectId: this.projectId };
  }

  /** Reads the JSON key file's text as Google hands it out (type "service_account"). */
  static fromJson(text: string, projectOverride?: string): ServiceAccount {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new ServiceAccountError('the service-account key is not JSON');
    }
    const field = (name: string) => {
      const value = (json as Record<string, unknown> | null)?.[name];
      if (typeof value !== 'string' || value === '') {
        throw new ServiceAccountError(`the service-account key has no "${name}"`);
      }
      return value;
    };
    if (field('type') !== 'service_account') {
      throw new ServiceAccountError('the key is not of type "service_account"');
    }
    const projectId = projectOverride ?? field('project_id');
    if (!/^[a-z][a-z0-9-]{4,61}[a-z0-9]$/.test(projectId)) {
      throw new ServiceAccountError(`"${projectId}" is not a Firebase project id`);
    }
    let key: KeyObject;
    try {
      key = createPrivateKey(field('private_key'));
    } catch {
      throw new ServiceAccountError('the service-account key\'s "private_key" is not a PEM private key');
    }
    if (key.asymmetricKeyType !== 'rsa') throw new ServiceAccountError('the service-account key is not an RSA key');
    return new ServiceAccount(field('client_email'), projectId, key);
  }
}
