import { spawn } from 'node:child_process';
import { join } from 'node:path';
import pretty from 'pino-pretty';

/**
 * Where the servers' output is echoed: on a terminal their JSON log lines are shown as
 * readable lines (other lines pass as they are); piped or redirected they stay JSON.
 */
function echoTarget(stream) {
  if (!stream.isTTY) return stream;
  return pretty({
    destination: stream,
    colorize: true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname',
    singleLine: true,
  });
}

/**
 * Starts the catalogue and admin servers as one child process and resolves with
 * their addresses once both listen, and the instances each runs.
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
    const out = echo ? echoTarget(process.stdout) : undefined;
    const err = echo ? echoTarget(process.stderr) : undefined;
    const onData = (chunk) => {
      const text = chunk.toString();
      output += text;
      out?.write(text);
      for (const match of text.matchAll(/(catalogue|admin) listening on (http:\/\/\S+)/g))
        urls[match[1]] = match[2].endsWith('/') ? match[2] : `${match[2]}/`;
      if (urls.catalogue && urls.admin && !urls.done) {
        urls.done = true;
        // Each server with SERVER_INSTANCES above 1 says how many it runs before it says where it listens.
        const counts = [...output.matchAll(/^(\d+) instances of each server$/gm)].map((m) => Number(m[1]));
        resolve({
          catalogueUrl: urls.catalogue,
          adminUrl: urls.admin,
          instances: counts.length >= 2 ? Math.min(...counts) : 1,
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
      err?.write(d);
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (!urls.done) reject(new Error(`The servers stopped before listening (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

/**
 * The servers of a script that runs until Ctrl+C (npm start, npm run dev). The stop is wired
 * to SIGINT and SIGTERM before the servers start, so a Ctrl+C at any moment is a clean stop:
 * `onStop` ends what the script started beside them, then the servers stop (also while still
 * starting), then the process exits. Resolves once both listen; a start cut short by the stop
 * never resolves, and a start that fails ends the process with one message. Servers that end by
 * themselves later stop the script too.
 */
export async function startServersUntilStopped(root, env, { onStop = async () => {} } = {}) {
  let starting;
  let stopping = false;
  const stop = async (code = 0) => {
    if (stopping) return;
    stopping = true;
    await onStop();
    const started = await starting?.catch(() => undefined);
    await started?.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  starting = startServers(root, env, { echo: true });
  let servers;
  try {
    servers = await starting;
  } catch (error) {
    if (stopping) await new Promise(() => {});
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  servers.child.on('exit', (code) => {
    // Ctrl+C reaches the servers too: their exit is then part of the stop.
    if (stopping) return;
    console.error(`The servers stopped (exit ${code}).`);
    void stop(code === 0 ? 0 : 1);
  });
  if (stopping) await new Promise(() => {});
  return { servers, stop, isStopping: () => stopping };
}
