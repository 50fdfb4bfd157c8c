// Work that would hold up every other request of the process while it runs:
// reading a large imported file runs in a worker thread (import_worker.ts),
// and a long write lets the event loop serve others between its slices.
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { JobAnswer, JobMessage, Jobs } from './import_worker.ts';

/**
 * The worker reads the TypeScript sources as the server does, through tsx:
 * its require hook, since module hooks do not reach a worker thread on Node 20.
 */
const BOOT = `const { workerData } = require('node:worker_threads');
require(workerData.tsx).register();
require(workerData.entry);`;

/** A worker left without work this long ends, and the next job starts another. */
const IDLE_MS = 30_000;
/** What a worker's heap may grow to: a file that would need more fails its job, not the server. */
const WORKER_HEAP_MB = 512;

interface Waiting {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

class ImportWorker {
  private worker: Worker | undefined;
  private lastId = 0;
  private readonly waiting = new Map<number, Waiting>();
  private idle: NodeJS.Timeout | undefined;

  run<J extends keyof Jobs>(job: J, args: Parameters<Jobs[J]>): Promise<ReturnType<Jobs[J]>> {
    const worker = this.worker ?? this.start();
    clearTimeout(this.idle);
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      // Held while it has work, so that the clinic command waits for its answer.
      worker.ref();
      worker.postMessage({ id, job, args } satisfies JobMessage);
    });
  }

  private start(): Worker {
    const require = createRequire(import.meta.url);
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: {
        tsx: require.resolve('tsx/cjs/api'),
        entry: fileURLToPath(new URL('./import_worker.ts', import.meta.url)),
      },
      resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
    });
    worker.on('message', (answer: JobAnswer) => {
      const waiting = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if ('error' in answer) waiting?.reject(new Error(`import worker: ${answer.error}`));
      else waiting?.resolve(answer.result);
      if (this.waiting.size === 0) {
        worker.unref();
        this.idle = setTimeout(() => void this.stop(worker), IDLE_MS).unref();
      }
    });
    worker.on('error', (err) => this.lost(worker, err));
    worker.on('exit', (code) => this.lost(worker, new Error(`the import worker exited with code ${code}`)));
    this.worker = worker;
    return worker;
  }

  /** A worker that failed or ended: its jobs fail, and the next job starts another. */
  private lost(worker: Worker, err: Error): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    for (const waiting of this.waiting.values()) waiting.reject(err);
    this.waiting.clear();
  }

  private async stop(worker: Worker): Promise<void> {
    if (this.worker !== worker || this.waiting.size > 0) return;
    this.worker = undefined;
    await worker.terminate();
  }
}

const importWorker = new ImportWorker();

/** Runs one job of import_worker.ts in the worker thread, started on first use. */
export function offLoop<J extends keyof Jobs>(
  job: J,
  ...args: Parameters<Jobs[J]>
): Promise<ReturnType<Jobs[J]>> {
  return importWorker.run(job, args);
}

/** Rows a long write makes between two chances for the event loop to serve others. */
export const WRITE_SLICE = 100;

/** Lets the event loop serve the requests and timers waiting, then goes on. */
export const letOthersIn = () => new Promise<void>((resolve) => setImmediate(resolve));
