// The web build embeds the server addresses, so journeys use fixed ports and one shared build.
export const E2E_CATALOGUE_PORT = Number(process.env.E2E_CATALOGUE_PORT ?? 39101);
export const E2E_ADMIN_PORT = Number(process.env.E2E_ADMIN_PORT ?? 39102);

export function e2eBuildEnv(extra = {}) {
  return {
    CATALOGUE_BASE_URL: `http://127.0.0.1:${E2E_CATALOGUE_PORT}/`,
    ADMIN_BASE_URL: `http://127.0.0.1:${E2E_ADMIN_PORT}/`,
    CONNECTIVITY_PROBE_INTERVAL_MS: '1000',
    ...extra,
  };
}
