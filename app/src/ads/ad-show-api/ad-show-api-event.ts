import type { JsonValue } from '../../lib/json';

export abstract class AdShowApiEvent {}

/** One fetch of the configuration; the splash sends one per start. */
export class AdShowLoadEvent<T = unknown> extends AdShowApiEvent {
  constructor(
    /** The address of admin/api/getAdsLink (the repository posts to that same endpoint). */
    readonly url: string,
    readonly body: Readonly<Record<string, string>>,
    readonly converter: (json: { [key: string]: JsonValue }) => T,
  ) {
    super();
  }
}
