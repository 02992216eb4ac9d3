// The journeys' test runner: `test` with the web app per worker and fresh servers per journey.
import { test as base } from '@playwright/test';
import { buildAndServe, echoPage, startFreshServers, type FreshServers, type WebApp } from './stack';

export { expect } from '@playwright/test';

export const test = base.extend<{ servers: FreshServers }, { web: WebApp }>({
  web: [
    async ({}, use) => {
      const web = await buildAndServe();
      await use(web);
      await web.close();
    },
    { scope: 'worker', timeout: 300_000 },
  ],
  baseURL: async ({ web }, use) => use(web.url),
  servers: async ({ web }, use) => {
    const servers = await startFreshServers(web);
    await use(servers);
    await servers.close();
  },
  // A page is only useful with servers behind it.
  page: async ({ page, servers }, use) => {
    void servers;
    echoPage(page);
    await use(page);
  },
});
