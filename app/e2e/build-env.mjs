// The web build embeds the server addresses: a journey run builds for its ports,
// and every journey of that run starts its servers on the same ones.
export const E2E_CATALOGUE_PORT = Number(process.env.E2E_CATALOGUE_PORT ?? 39101);
export const E2E_ADMIN_PORT = Number(process.env.E2E_ADMIN_PORT ?? 39102);

export function e2eBuildEnv(ports = { catalogue: E2E_CATALOGUE_PORT, admin: E2E_ADMIN_PORT }, extra = {}) {
  return {
    CATALOGUE_BASE_URL: `http://127.0.0.1:${ports.catalogue}/`,
    ADMIN_BASE_URL: `http://127.0.0.1:${ports.admin}/`,
    CONNECTIVITY_PROBE_INTERVAL_MS: '1000',
    ...extra,
  };
}
