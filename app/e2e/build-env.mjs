// The web build embeds the server addresses: each journey worker builds for ports of its own,
// and starts its servers on the same ones.
export function e2eBuildEnv(ports, extra = {}) {
  return {
    CATALOGUE_BASE_URL: `http://127.0.0.1:${ports.catalogue}/`,
    ADMIN_BASE_URL: `http://127.0.0.1:${ports.admin}/`,
    CONNECTIVITY_PROBE_INTERVAL_MS: '1000',
    ...extra,
  };
}
