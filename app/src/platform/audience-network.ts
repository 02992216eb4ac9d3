/** Facebook Audience Network. The web build and tests run a simulated SDK. */
export interface AudienceNetworkInitOptions {
  testingId: string;
  iOSAdvertiserTrackingEnabled: boolean;
}

export class AudienceNetworkPlatformError extends Error {
  override name = 'AudienceNetworkPlatformError';
}

export interface AudienceNetwork {
  /** Resolves true once started; a platform failure rejects with AudienceNetworkPlatformError. */
  init(options: AudienceNetworkInitOptions): Promise<boolean>;
}

export function createSimulatedAudienceNetwork(): AudienceNetwork {
  return {
    init: async (options) => {
      if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(options.testingId)) {
        throw new AudienceNetworkPlatformError(`Invalid testing device id: ${options.testingId}`);
      }
      return true;
    },
  };
}
