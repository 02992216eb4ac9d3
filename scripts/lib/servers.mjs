import { spawn } from 'node:child_process';
import { join } from 'node:path';

/**
 * Starts the catalogue and admin servers as one child process and resolves with
 * their addresses once both listen.
 */
export function startServers(root, env = {}, { echo = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(root, 'server'),
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const urls = {};
    let output = '';
    const onData = (chunk) => {
      const text = chunk.toString();
      output += text;
      if (echo) process.stdout.write(text);
      for (const match of text.matchAll(/(catalogue|admin) listening on (http:\/\/\S+)/g))
        urls[match[1]] = match[2].endsWith('/') ? match[2] : `${match[2]}/`;
      if (urls.catalogue && urls.admin && !urls.done) {
        urls.done = true;
        resolve({
          catalogueUrl: urls.catalogue,
          adminUrl: urls.admin,
          child,
          stop: () =>
            new Promise((r) => {
              if (child.exitCode !== null) return r();
              child.once('exit', () => r());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d) => {
      output += d;
      if (echo) process.stderr.write(d);
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (!urls.done) reject(new Error(`The servers stopped before listening (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}
