import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

/**
 * Modular powers for the SRP sign-in, computed by OpenSSL (a Diffie-Hellman object over the
 * group, whose shared secret is base^private mod prime) on worker threads, so that the thread
 * serving the API and the pool only waits for the answer. The workers are started on first use
 * and do not keep the process alive while they have nothing to do.
 */

// Plain JavaScript, evaluated by the worker itself: it needs nothing but node:crypto, and a
// file of its own would have to be compiled for the worker as well.
const workerSource = `
const { parentPort } = require("node:worker_threads");
const { createDiffieHellman } = require("node:crypto");
const even = (hex) => (hex.length % 2 === 1 ? "0" + hex : hex);
const groups = new Map();
parentPort.on("message", ({ id, prime, base, exponent }) => {
  try {
    let dh = groups.get(prime);
    if (!dh) {
      dh = createDiffieHellman(Buffer.from(even(prime), "hex"), Buffer.from([2]));
      groups.set(prime, dh);
    }
    dh.setPrivateKey(Buffer.from(even(exponent), "hex"));
    parentPort.postMessage({ id, result: dh.computeSecret(Buffer.from(even(base), "hex")).toString("hex") });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

interface Task {
  resolve(result: string): void;
  reject(error: Error): void;
}

interface Reply {
  id: number;
  result?: string;
  error?: string;
}

interface PowerWorker {
  worker: Worker;
  pending: Map<number, Task>;
}

/** Two threads take a sign-in flood's powers; more would take cores from the API itself. */
const WORKERS = Math.max(1, Math.min(2, availableParallelism() - 1));

const workers: PowerWorker[] = [];
let nextId = 1;

function startWorker(): PowerWorker {
  const entry: PowerWorker = {
    worker: new Worker(workerSource, { eval: true }),
    pending: new Map(),
  };
  entry.worker.unref();
  entry.worker.on("message", (reply: Reply) => {
    const task = entry.pending.get(reply.id);
    if (!task) return;
    entry.pending.delete(reply.id);
    if (entry.pending.size === 0) entry.worker.unref();
    if (reply.result !== undefined) task.resolve(reply.result);
    else task.reject(new Error(`SRP power failed: ${reply.error ?? "no result"}`));
  });
  const fail = (error: Error): void => {
    // a worker that died is replaced; what it was doing fails rather than hangs
    const index = workers.indexOf(entry);
    if (index >= 0) workers.splice(index, 1);
    for (const task of entry.pending.values()) task.reject(error);
    entry.pending.clear();
  };
  entry.worker.on("error", fail);
  entry.worker.on("exit", (code) => fail(new Error(`SRP worker stopped with code ${code}`)));
  workers.push(entry);
  return entry;
}

/** base^exponent mod prime, all three as hex; base must lie in 2 … prime - 2. */
export function modPowOffThread(prime: string, base: string, exponent: string): Promise<string> {
  while (workers.length < WORKERS) startWorker();
  const entry = workers.reduce((least, candidate) =>
    candidate.pending.size < least.pending.size ? candidate : least,
  );
  const id = nextId++;
  return new Promise((resolve, reject) => {
    // while it has work, the worker keeps the process alive until the answer is in
    if (entry.pending.size === 0) entry.worker.ref();
    entry.pending.set(id, { resolve, reject });
    entry.worker.postMessage({ id, prime, base, exponent });
  });
}
