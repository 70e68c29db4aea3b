/*
 * Exercises how statements are grouped into batches, when a batch may leave, and in which order
 * and task each result comes back. Statements go through a real `StatementBatcher` into a fake
 * transport that logs the SQL of the batches it receives, so the tests compare that log and the
 * order of settling. Sending and settling are scheduled with `setImmediate`, the same queue the
 * tests wait on, which makes the position of each step countable in tasks. Reads and writes are
 * told apart by the request's `kind` alone; the SQL text is just a label.
 */
import { describe, expect, it } from 'vitest';
import { StatementBatcher, type BatchTransport } from './statement_batcher.ts';
import type { StatementOutcome, StatementRequest } from './statements.ts';

const nextTask = (callback: () => void) => {
  setImmediate(callback);
};
const aTask = () => new Promise<void>((resolve) => setImmediate(resolve));

const statement = (sql: string): StatementRequest => ({ kind: 'insert', sql, args: [] });
const read = (sql: string): StatementRequest => ({ kind: 'query', sql, args: [] });

/**
 * A stand-in for the worker: answers each batch in a later task, giving every statement its
 * position in the whole run as its row id, and failing statements whose text says FAIL.
 */
function fakeWorker() {
  const batches: string[][] = [];
  // Shared by all batches of one worker and also advanced by refused statements, so a value shows
  // how many statements were answered up to then.
  let counter = 0;
  const send: BatchTransport = async (statements) => {
    batches.push(statements.map((request) => request.sql));
    await aTask();
    return statements.map((request): StatementOutcome => {
      counter += 1;
      return request.sql.includes('FAIL')
        ? { ok: false, message: `refused ${request.sql}` }
        : { ok: true, result: { kind: 'number', value: counter } };
    });
  };
  return { batches, send };
}

/** A stand-in for the worker that answers each batch only when the test says so. */
function heldWorker() {
  const batches: string[][] = [];
  const answers: ((outcomes: StatementOutcome[]) => void)[] = [];
  const send: BatchTransport = (statements) => {
    batches.push(statements.map((request) => request.sql));
    return new Promise((resolve) => answers.push(resolve));
  };
  /** Answers the oldest unanswered batch; statements whose text says FAIL are refused. */
  const answerNext = () => {
    // Batches and answers are pushed in pairs and answered oldest first, so with three sent and
    // two unanswered the index is 3 - 2 = 1. It must be read before the `shift` below changes the
    // length. With nothing unanswered the call does nothing.
    const batch = batches[batches.length - answers.length] ?? [];
    answers.shift()?.(
      batch.map((sql): StatementOutcome =>
        sql.includes('FAIL')
          ? { ok: false, message: `refused ${sql}` }
          : { ok: true, result: { kind: 'none' } },
      ),
    );
  };
  return { batches, send, answerNext };
}

/**
 * Callers mostly wait two tasks. After an answer, the batcher schedules its flush and settlement
 * from a microtask, by which time the first wait here is already queued ahead of them; only the
 * second wait resumes after both have run.
 */
const tasks = async (count: number) => {
  for (let task = 0; task < count; task++) {
    await aTask();
  }
};

describe('StatementBatcher', () => {
  it('sends the statements issued within one task as one batch', async () => {
    const worker = fakeWorker();
    const batcher = new StatementBatcher(worker.send, nextTask);
    const first = [batcher.issue(statement('a')), batcher.issue(statement('b'))];
    // The flush was queued before this wait, so the first batch has already gone out when `c` is
    // issued.
    await aTask();
    const second = batcher.issue(statement('c'));
    await Promise.all([...first, second]);
    expect(worker.batches).toEqual([['a', 'b'], ['c']]);
  });

  it('hands results back in issue order, one per task', async () => {
    const worker = fakeWorker();
    const batcher = new StatementBatcher(worker.send, nextTask);
    const settled: string[] = [];
    const results = ['a', 'b', 'c'].map((sql) =>
      batcher.issue(statement(sql)).then((result) => {
        settled.push(sql);
        // A microtask queued by the continuation itself: it lands before the next result only
        // because that result waits for a new task.
        void Promise.resolve().then(() => settled.push(`${sql} continued`));
        return result;
      }),
    );
    expect(await Promise.all(results)).toEqual(
      [1, 2, 3].map((value) => ({ kind: 'number', value })),
    );
    expect(settled).toEqual(['a', 'a continued', 'b', 'b continued', 'c', 'c continued']);
  });

  it('lets a write-back many awaits deep land before a later caller gets its result', async () => {
    const worker = fakeWorker();
    const batcher = new StatementBatcher(worker.send, nextTask);
    const record: { id: number | undefined } = { id: undefined };
    // Runs synchronously up to its first await, so the insert is issued before the read below and
    // both share a batch. The insert is answered first, with 1, and the twenty microtask hops
    // still finish before the task that settles the read.
    const insertAndWriteBack = async () => {
      const result = await batcher.issue(statement('insert'));
      for (let hop = 0; hop < 20; hop++) {
        await Promise.resolve();
      }
      record.id = result.kind === 'number' ? result.value : undefined;
    };
    void insertAndWriteBack();
    const seenByLaterCaller = await batcher.issue(statement('read')).then(() => record.id);
    expect(seenByLaterCaller).toBe(1);
  });

  it('fails a refused statement alone', async () => {
    const worker = fakeWorker();
    const batcher = new StatementBatcher(worker.send, nextTask);
    const outcomes = await Promise.allSettled(
      ['a', 'FAIL b', 'c'].map((sql) => batcher.issue(statement(sql))),
    );
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect(outcomes[1]).toMatchObject({ reason: new Error('refused FAIL b') });
  });

  it('fails the whole batch when the transport fails, and carries on with the next', async () => {
    let calls = 0;
    const worker = fakeWorker();
    // Only the first batch is lost, and it never reaches the fake worker, so the counter still
    // stands at 0 and `c` gets the value 1.
    const flaky: BatchTransport = (statements) => {
      calls += 1;
      return calls === 1 ? Promise.reject(new Error('worker gone')) : worker.send(statements);
    };
    const batcher = new StatementBatcher(flaky, nextTask);
    const lost = [batcher.issue(statement('a')), batcher.issue(statement('b'))];
    await expect(lost[0]).rejects.toThrow('worker gone');
    await expect(lost[1]).rejects.toThrow('worker gone');
    await expect(batcher.issue(statement('c'))).resolves.toEqual({ kind: 'number', value: 1 });
  });

  it('hands back nothing before the batch has been answered', async () => {
    let answer: ((outcomes: StatementOutcome[]) => void) | undefined;
    const held: BatchTransport = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const batcher = new StatementBatcher(held, nextTask);
    let settled = false;
    void batcher.issue(statement('a')).then(() => (settled = true));
    for (let task = 0; task < 5; task++) {
      await aTask();
    }
    expect(settled).toBe(false);
    answer?.([{ ok: true, result: { kind: 'none' } }]);
    await aTask();
    await aTask();
    expect(settled).toBe(true);
  });

  it('gathers writes issued in later tasks, while a batch is out, into one next batch', async () => {
    const worker = heldWorker();
    const batcher = new StatementBatcher(worker.send, nextTask);
    const settled: string[] = [];
    // Turns a refusal into an entry of its own, so the order of failures is checked too and
    // `Promise.all` below does not reject.
    const issue = (sql: string) =>
      batcher.issue(statement(sql)).then(
        () => settled.push(sql),
        () => settled.push(`${sql} failed`),
      );
    const all = [issue('a')];
    await tasks(2);
    all.push(issue('b'), issue('FAIL c'));
    await tasks(2);
    all.push(issue('d'));
    await tasks(2);
    // The three later statements write, so they gather behind `a` although they were issued in two
    // different tasks.
    expect(worker.batches).toEqual([['a']]);
    worker.answerNext();
    await tasks(2);
    expect(worker.batches).toEqual([['a'], ['b', 'FAIL c', 'd']]);
    all.push(issue('e'));
    await tasks(2);
    // `b` to `d` have been sent but not answered, and `e` waits behind them for the next batch.
    expect(settled).toEqual(['a']);
    worker.answerNext();
    await tasks(2);
    expect(worker.batches).toEqual([['a'], ['b', 'FAIL c', 'd'], ['e']]);
    worker.answerNext();
    await Promise.all(all);
    expect(settled).toEqual(['a', 'b', 'FAIL c failed', 'd', 'e']);
  });

  it('keeps the statements of one task together when a batch is answered amid them', async () => {
    const worker = heldWorker();
    const batcher = new StatementBatcher(worker.send, nextTask);
    const all = [batcher.issue(statement('a'))];
    await tasks(2);
    all.push(batcher.issue(statement('b')));
    worker.answerNext();
    // Lets the answer to `a` be recorded within the current task. That frees the way for `b`,
    // whose flush is already scheduled, but the sending itself still waits for the next task, so
    // `c` can join.
    for (let hop = 0; hop < 5; hop++) {
      await Promise.resolve();
    }
    all.push(batcher.issue(statement('c')));
    await tasks(2);
    expect(worker.batches).toEqual([['a'], ['b', 'c']]);
    worker.answerNext();
    await Promise.all(all);
  });

  it('fails only the statements of the batch whose transport failed', async () => {
    let calls = 0;
    const worker = heldWorker();
    // The second batch is refused here without being logged by the held worker, so `answerNext`
    // still pairs its answers with the right batches: first `a`, then `d`.
    const flaky: BatchTransport = (statements) => {
      calls += 1;
      return calls === 2 ? Promise.reject(new Error('worker gone')) : worker.send(statements);
    };
    const batcher = new StatementBatcher(flaky, nextTask);
    const first = batcher.issue(statement('a'));
    await tasks(2);
    const joined = [batcher.issue(statement('b')), batcher.issue(statement('c'))];
    await tasks(2);
    worker.answerNext();
    await expect(first).resolves.toEqual({ kind: 'none' });
    await expect(joined[0]).rejects.toThrow('worker gone');
    await expect(joined[1]).rejects.toThrow('worker gone');
    // Goes out only if the failed batch was also taken off the count of batches in flight;
    // otherwise this write would wait for good.
    const after = batcher.issue(statement('d'));
    await tasks(2);
    worker.answerNext();
    await expect(after).resolves.toEqual({ kind: 'none' });
  });

  it('sends a batch of reads at once while earlier batches are out', async () => {
    const worker = heldWorker();
    const batcher = new StatementBatcher(worker.send, nextTask);
    const all = [batcher.issue(statement('w'))];
    await tasks(2);
    all.push(batcher.issue(read('r1')), batcher.issue(read('r2')));
    await tasks(2);
    all.push(batcher.issue(read('r3')));
    await tasks(2);
    // Nothing has been answered yet. A batch without a write skips the wait, so `r3` need not wait
    // for the reads before it either.
    expect(worker.batches).toEqual([['w'], ['r1', 'r2'], ['r3']]);
    worker.answerNext();
    worker.answerNext();
    worker.answerNext();
    await Promise.all(all);
  });

  it('holds a write while reads are out, and later reads join it instead of overtaking', async () => {
    const worker = heldWorker();
    const batcher = new StatementBatcher(worker.send, nextTask);
    const settled: string[] = [];
    const issue = (request: StatementRequest) =>
      batcher.issue(request).then(() => settled.push(request.sql));
    const all = [issue(read('r1'))];
    await tasks(2);
    all.push(issue(statement('w')));
    await tasks(2);
    // The batch being gathered already holds `w`, which makes the whole batch wait. Sent ahead on
    // its own, this read could miss the write issued before it.
    all.push(issue(read('r2')));
    await tasks(2);
    expect(worker.batches).toEqual([['r1']]);
    worker.answerNext();
    await tasks(2);
    expect(worker.batches).toEqual([['r1'], ['w', 'r2']]);
    worker.answerNext();
    await Promise.all(all);
    expect(settled).toEqual(['r1', 'w', 'r2']);
  });

  describe('a unit', () => {
    /** A worker that records each batch's unit part and answers each in a later task. */
    function unitWorker() {
      const batches: string[] = [];
      const send: BatchTransport = async (statements, unit) => {
        // An empty batch is logged as its unit part after a lone space, as in ' ends'.
        batches.push(`${statements.map((request) => request.sql).join(',')} ${unit ?? 'alone'}`);
        await aTask();
        return statements.map((request): StatementOutcome =>
          request.sql.includes('FAIL')
            ? { ok: false, message: `refused ${request.sql}` }
            : { ok: true, result: { kind: 'number', value: batches.length } },
        );
      };
      return { batches, send };
    }

    it('hands back the first result inside the unit and the others once it has ended', async () => {
      const worker = unitWorker();
      const batcher = new StatementBatcher(worker.send, nextTask);
      const before = batcher.issue(statement('before'));
      // Closes the batch holding `before`, so that statement stays outside the unit even though it
      // is issued in the same task.
      const unit = batcher.openUnit();
      const settled: string[] = [];
      const id = await batcher.issue(statement('journey'));
      settled.push('journey');
      const link = batcher.issue(statement('link')).then(() => settled.push('link'));
      const update = batcher.issue(statement('update')).then(() => settled.push('update'));
      // A read from an unrelated caller still joins the open unit, and its result is held back
      // with the others.
      const other = batcher.issue(read('other')).then(() => settled.push('other'));
      // Long enough for the second unit batch to be sent and answered, so what holds its results
      // back is the open unit and not the worker.
      await tasks(4);
      expect(settled).toEqual(['journey']);
      unit.close();
      const after = batcher.issue(statement('after'));
      await Promise.all([before, link, update, other, after]);
      // `before` went out as batch 1 and `journey` as batch 2, because a unit's batch waits until
      // the worker has nothing left to answer.
      expect(id).toEqual({ kind: 'number', value: 2 });
      expect(settled).toEqual(['journey', 'link', 'update', 'other']);
      expect(worker.batches).toEqual([
        'before alone',
        'journey continues',
        'link,update,other continues',
        // Closed after the unit's last statements had gone out: a batch of its own commits it.
        ' ends',
        'after alone',
      ]);
    });

    it('fails every statement of the unit when one of them fails', async () => {
      const worker = unitWorker();
      const batcher = new StatementBatcher(worker.send, nextTask);
      const unit = batcher.openUnit();
      await batcher.issue(statement('journey'));
      const rest = [batcher.issue(statement('FAIL link')), batcher.issue(statement('update'))];
      // Closed in the task that issued the last two statements, so they travel in the ending batch
      // itself and no empty one follows. `journey` has already been fulfilled and keeps its
      // result.
      unit.close();
      const outcomes = await Promise.allSettled(rest);
      expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
      // `update` succeeded by itself, so its outcome is replaced by this message, while the
      // refused statement keeps its own.
      await expect(rest[1]).rejects.toThrow(/undone with the statements that belong with it/);
    });
  });
});
