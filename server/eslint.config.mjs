import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

// --- Layers (server/README.md) -------------------------------------------------------------
// main.ts, start.ts, instances.ts and the catalogue command wire everything together and may
// import anything. The
// routes (catalogue/, admin/) reach storage through the store interfaces of db/, never an
// implementation, and never each other; http/ holds what both route sets share; seed/ makes
// the demo data (and may use http/'s file helpers); db/ imports none of them, and each store
// implementation stands alone.
const wiring = ['src/main.ts', 'src/start.ts', 'src/instances.ts', 'src/catalogue-cli.ts'];
const routes = ['src/catalogue', 'src/admin'];
const implementations = ['src/db/sqlite', 'src/db/postgres'];
const zone = (target, from, message) => ({ target, from, message });
const zones = [
  ...['src/catalogue', 'src/admin', 'src/http', 'src/seed', 'src/db', 'src/config.ts'].flatMap((target) =>
    wiring.map((from) => zone(target, from, 'Only the entry points wire the servers together.')),
  ),
  zone('src/catalogue', 'src/admin', 'The two servers share code through http/ and db/, not each other.'),
  zone('src/admin', 'src/catalogue', 'The two servers share code through http/ and db/, not each other.'),
  ...[...routes, 'src/http', 'src/seed'].flatMap((target) =>
    implementations.map((from) => zone(target, from, 'Storage is reached through the store interfaces of db/.')),
  ),
  ...[
    ['src/http', [...routes, 'src/seed']],
    ['src/seed', routes],
    ['src/db', [...routes, 'src/seed', 'src/http']],
  ].flatMap(([target, above]) => above.map((from) => zone(target, from, `${target} sits below ${from}.`))),
  zone('src/db/sqlite', 'src/db/postgres', 'Each store implementation stands alone.'),
  zone('src/db/postgres', 'src/db/sqlite', 'Each store implementation stands alone.'),
  zone('src/config.ts', 'src', 'The settings import nothing of the server.'),
];

export default tseslint.config(
  { ignores: ['node_modules/**', 'data/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      // `_name` marks a value kept on purpose (a destructured key left out, an unused parameter).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.mjs'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mjs', '.js', '.json'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones }],
    },
  },
);
