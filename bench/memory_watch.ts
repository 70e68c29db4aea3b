import type { CDPSession, Page } from '@playwright/test';
import { browserMemory } from './process_memory.ts';

/** One reading, in MB, taken at `at` (epoch milliseconds). */
export interface MemorySample {
  at: number;
  /** The page's used JS heap with its array buffers' data (`heapOf`). */
  pageMb: number;
  /** The same of the page's dedicated workers (the store's worker). */
  workerMb: number;
  /** Resident memory of the renderers and of the browser's own process (see `browserMemory`). */
  rendererMb: number;
  browserMb: number;
}

/** The growth above the last reading before `startedAt`, at its peak until `endedAt`, in MB. */
export type MemoryGrowth = Omit<MemorySample, 'at'>;

/** Watches the memory of a page and its workers until `stop` is called. */
export interface MemoryWatch {
  growth: (startedAt: number, endedAt: number) => MemoryGrowth;
  stop(): Promise<void>;
}

const sampleEvery = 50;

/**
 * The bytes of an answer of `Runtime.getHeapUsage`: the used JS heap and the data of the array
 * buffers it holds (their backing stores; Chromium does not count wasm memory among them).
 */
function heapOf(result: unknown): number {
  const field = (name: string): number => {
    if (typeof result !== 'object' || result === null || !(name in result)) return 0;
    const value: unknown = Object.getOwnPropertyDescriptor(result, name)?.value;
    return typeof value === 'number' ? value : 0;
  };
  return field('usedSize') + field('backingStorageSize');
}

interface WorkerSession {
  sessionId: string;
}

/**
 * Reads the used JS heap (with its array buffers' data, without wasm memory) of the page and of
 * each of its dedicated workers through the DevTools protocol (`Runtime.getHeapUsage`),
 * and the resident memory of the browser started on `profile`, every 50 ms. The workers are
 * reached through the page's session, attached as they start; a worker busy in a long task
 * answers between its steps, so its readings are as frequent as the page's.
 */
export async function watchMemory(page: Page, profile: string): Promise<MemoryWatch> {
  const session: CDPSession = await page.context().newCDPSession(page);
  const workers: WorkerSession[] = [];
  const waiting = new Map<number, (usedSize: number) => void>();
  let nextId = 1;
  session.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') workers.push({ sessionId: event.sessionId });
  });
  session.on('Target.detachedFromTarget', (event) => {
    const index = workers.findIndex((w) => w.sessionId === event.sessionId);
    if (index >= 0) workers.splice(index, 1);
  });
  session.on('Target.receivedMessageFromTarget', (event) => {
    const message: unknown = JSON.parse(event.message);
    if (typeof message !== 'object' || message === null) return;
    const id = 'id' in message && typeof message.id === 'number' ? message.id : undefined;
    const result = 'result' in message ? message.result : undefined;
    const used = heapOf(result);
    if (id !== undefined) {
      waiting.get(id)?.(used);
      waiting.delete(id);
    }
  });
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  const workerHeap = (worker: WorkerSession) =>
    new Promise<number>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      const message = JSON.stringify({ id, method: 'Runtime.getHeapUsage', params: {} });
      session
        .send('Target.sendMessageToTarget', { sessionId: worker.sessionId, message })
        .catch(() => {
          resolve(0);
        });
    });
  const samples: MemorySample[] = [];
  const state = { running: true };
  const sampling = (async () => {
    while (state.running) {
      const started = Date.now();
      const [page, ...workerSizes] = await Promise.all([
        session.send('Runtime.getHeapUsage').then(heapOf),
        ...workers.map(workerHeap),
      ]);
      samples.push({
        at: started,
        pageMb: page / 1_048_576,
        workerMb: workerSizes.reduce((sum, size) => sum + size, 0) / 1_048_576,
        ...browserMemory(profile),
      });
      await new Promise((resolve) => setTimeout(resolve, sampleEvery));
    }
  })();
  const keys = ['pageMb', 'workerMb', 'rendererMb', 'browserMb'] as const;
  return {
    growth(startedAt, endedAt) {
      const before = samples.filter((s) => s.at <= startedAt).at(-1);
      const during = samples.filter((s) => s.at >= startedAt && s.at <= endedAt + sampleEvery);
      const growth: MemoryGrowth = { pageMb: 0, workerMb: 0, rendererMb: 0, browserMb: 0 };
      if (before === undefined) return growth;
      for (const key of keys) {
        growth[key] = Math.max(0, ...during.map((s) => s[key] - before[key]));
      }
      return growth;
    },
    async stop() {
      state.running = false;
      await sampling;
      await session.detach();
    },
  };
}
