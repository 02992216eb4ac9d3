import cluster, { type Worker } from 'node:cluster';
import { DEPLOYMENT_VARIABLE, type ServerConfig } from './config.ts';
import { newDeploymentName, prepareCatalogueServer } from './start.ts';

/**
 * Several instances of each server in one machine: Node's cluster, whose
 * workers share each port (the primary hands connections out). Every worker
 * runs the servers that the command line names; the primary only starts,
 * watches and stops them. Used against PostgreSQL: the instances share its
 * database, and everything they write is a single statement or a transaction.
 */

interface ListeningMessage {
  type: 'velmora-listening';
  name: string;
  url: string;
}

/** Tells what listens where: a line on stdout, or, in a worker, a message to the primary, which prints it once for all. */
export function announceListening(name: string, url: string): void {
  if (cluster.isWorker) {
    process.send?.({ type: 'velmora-listening', name, url } satisfies ListeningMessage);
  } else {
    console.log(`${name} listening on ${url}`);
  }
}

export const isInstanceWorker = () => cluster.isWorker;

/**
 * A worker whose primary died while it started fails its next message to it
 * (EPIPE), which would end it with a stack trace: it stops without one.
 */
export function stopWhenPrimaryGone(): void {
  cluster.worker?.on('error', () => process.exit(1));
}

/**
 * The workers still running. Node's cluster keeps an exited worker in `cluster.workers` until its
 * IPC channel has closed too, which may come after its 'exit': counting those would wait forever.
 */
const liveWorkers = (): Worker[] => Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead());

const REPLACE_FIRST_MS = 1000;
const REPLACE_MOST_MS = 30_000;

/**
 * Runs `instances` workers and resolves once every one of them listens (or
 * rejects when one stops before). The demo seed is made here first, once, so
 * that the workers find it ready; a worker that dies later is replaced. SIGINT
 * and SIGTERM stop the workers and then the primary.
 */
export async function runInstances(names: string[], given: ServerConfig, instances: number): Promise<void> {
  // The workers' pools share this deployment's part of the database.
  const config = { ...given, deployment: given.deployment ?? newDeploymentName() };
  if (names.includes('catalogue')) {
    // Migrates, seeds and writes the demo audio once; the workers find it done.
    const prepared = await prepareCatalogueServer(config);
    await prepared.close();
  }
  const urls = new Map<string, string>();
  const listening = new Map<string, Set<number>>(names.map((n) => [n, new Set<number>()]));
  let started = false;
  let stopping = false;

  // Workers that listened (for the replacement's wait), and the next wait.
  const listened = new Set<number>();
  let delay = REPLACE_FIRST_MS;
  let pendingForks = 0;

  await new Promise<void>((resolve, reject) => {
    const fork = () => cluster.fork({ [DEPLOYMENT_VARIABLE]: config.deployment });
    cluster.on('message', (worker: Worker, message: Partial<ListeningMessage>) => {
      if (message?.type !== 'velmora-listening' || !message.name || !message.url) return;
      urls.set(message.name, message.url);
      listening.get(message.name)?.add(worker.id);
      listened.add(worker.id);
      if (pendingForks === 0) delay = REPLACE_FIRST_MS;
      if (!started && [...listening.values()].every((ids) => ids.size >= instances)) {
        started = true;
        // The count first: whoever waits for the addresses has it by then.
        console.log(`${instances} instances of each server`);
        for (const name of names) console.log(`${name} listening on ${urls.get(name)}`);
        resolve();
      }
    });
    cluster.on('exit', (worker, code, signal) => {
      for (const ids of listening.values()) ids.delete(worker.id);
      if (stopping) {
        if (liveWorkers().length === 0) process.exit(process.exitCode ?? 0);
        return;
      }
      if (!started) {
        stopAll();
        process.exitCode = 1;
        reject(new Error(`a server instance stopped before it listened (${signal ?? `exit ${code}`})`));
        return;
      }
      const how = signal ?? `exit ${code}`;
      if (listened.delete(worker.id)) {
        console.error(`server instance ${worker.process.pid} stopped (${how}); starting another`);
        fork();
        return;
      }
      // One that never listened (the database is down, say) is replaced after a wait that doubles.
      console.error(
        `server instance ${worker.process.pid} could not start (${how}); starting another in ${delay / 1000} s`,
      );
      pendingForks++;
      setTimeout(() => {
        pendingForks--;
        if (!stopping) fork();
      }, delay);
      delay = Math.min(delay * 2, REPLACE_MOST_MS);
    });

    const stopAll = () => {
      stopping = true;
      for (const worker of liveWorkers()) worker.process.kill('SIGTERM');
      if (liveWorkers().length === 0) process.exit(process.exitCode ?? 0);
    };
    process.on('SIGINT', stopAll);
    process.on('SIGTERM', stopAll);
    // Started by main.ts's supervisor: stop with it, even when it was killed.
    if (process.connected) process.once('disconnect', stopAll);
    for (let i = 0; i < instances; i++) fork();
  });
}
