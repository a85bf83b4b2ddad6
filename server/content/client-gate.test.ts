/*
 * Checks how `ClientGate` admits, queues and refuses tasks per address. Tasks that end only on
 * command keep places occupied, so each test decides when one comes free and then looks at what
 * started or was refused.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../errors.ts';
import { ClientGate } from './client-gate.ts';

/** A task that ends when told to, and records that it started. */
function heldTask(started: string[], name: string) {
  // The promise executor runs at once, so `finish` is set before the object is returned.
  let finish!: () => void;
  const done = new Promise<string>((resolve) => (finish = () => resolve(name)));
  return {
    task: () => {
      started.push(name);
      return done;
    },
    finish: () => finish(),
  };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so tasks the gate has admitted have
 * started by then.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('ClientGate', () => {
  it('runs a few tasks of an address, queues a few more and refuses the rest with 429', async () => {
    const gate = new ClientGate(2, 1);
    const started: string[] = [];
    const tasks = ['a', 'b', 'c'].map((name) => heldTask(started, name));
    const results = tasks.map((held) => gate.run('10.0.0.1', held.task));
    await settled();
    expect(started).toEqual(['a', 'b']);

    const refused = await gate.run('10.0.0.1', () => 'd').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HttpError);
    expect((refused as HttpError).status).toBe(429);
    expect((refused as HttpError).headers).toEqual({ 'retry-after': '1' });

    // The place of "a" passes to the waiting "c", while "b" still runs.
    tasks[0]!.finish();
    await settled();
    expect(started).toEqual(['a', 'b', 'c']);
    tasks[1]!.finish();
    tasks[2]!.finish();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c']);
  });

  it('holds no address back for another', async () => {
    const gate = new ClientGate(1, 0);
    const held = heldTask([], 'busy');
    const busy = gate.run('10.0.0.1', held.task);
    await expect(gate.run('10.0.0.2', () => 'other')).resolves.toBe('other');
    await expect(gate.run('10.0.0.1', () => 'more')).rejects.toMatchObject({ status: 429 });
    held.finish();
    // `run` settles only after giving its place back, so the next call finds it free.
    await busy;
    await expect(gate.run('10.0.0.1', () => 'again')).resolves.toBe('again');
  });

  it('frees the place of a task that fails', async () => {
    // With one place and no queue, a place not given back would make the second call fail with
    // 429.
    const gate = new ClientGate(1, 0);
    await expect(gate.run('10.0.0.1', () => Promise.reject(new Error('read')))).rejects.toThrow(
      'read',
    );
    await expect(gate.run('10.0.0.1', () => 'next')).resolves.toBe('next');
  });
});
