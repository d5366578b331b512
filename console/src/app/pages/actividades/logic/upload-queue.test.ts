/*
 * Takes the queue functions through a photo's life, from waiting to done or failed and back again
 * on a retry. They are pure: each step returns a new queue, so a test feeds one result into the
 * next call and needs no browser or request. When all three files are queued with first key 1,
 * their keys are 1, 2 and 3 at indexes 0, 1 and 2. The last group checks the Spanish summary built
 * from two counts alone.
 */
import { describe, expect, it } from 'vitest';
import {
  enqueue,
  failed,
  finished,
  isBusy,
  nextToSend,
  percentOf,
  progressed,
  queueOutcome,
  retried,
  started,
  stateText,
  withoutDone,
  type QueuedPhoto,
} from './upload-queue';

/**
 * Plain objects are enough here, since enqueue asks its files only for a name and a size.
 */
const files = [
  { name: 'uno.png', size: 1000 },
  { name: 'dos.png', size: 2000 },
  { name: 'tres.png', size: 3000 },
];
const kinds = (queue: readonly QueuedPhoto[]) => queue.map((p) => p.state.kind);

describe('the upload queue', () => {
  // Each step receives a queue holding one waiting photo with key 1. A failed photo does not count
  // as work: it stays put until someone retries it.
  it.each([
    ['a photo waiting', (queue: QueuedPhoto[]) => queue, true],
    ['a photo being sent', (queue: QueuedPhoto[]) => started(queue, 1), true],
    ['only photos sent', (queue: QueuedPhoto[]) => finished(started(queue, 1), 1), false],
    ['only a failed photo', (queue: QueuedPhoto[]) => failed(started(queue, 1), 1, 'Sin conexión'), false],
    ['no photo', () => [], false],
  ])('tells whether the queue with %s is busy', (_case, step, busy) => {
    expect(isBusy(step(enqueue([], files.slice(0, 1), 1)))).toBe(busy);
  });

  it('sends the photos one at a time, in the order picked', () => {
    let queue = enqueue([], files, 1);
    const order: string[] = [];
    // The loop ends because finished takes each photo out of waiting; after the third, nextToSend
    // finds nothing.
    for (let next = nextToSend(queue); next; next = nextToSend(queue)) {
      order.push(next.name);
      queue = started(queue, next.key);
      // Two photos may still be waiting here, but none is offered while another is being sent.
      expect(nextToSend(queue)).toBeUndefined();
      queue = finished(queue, next.key);
    }
    expect(order).toEqual(['uno.png', 'dos.png', 'tres.png']);
    expect(isBusy(queue)).toBe(false);
  });

  it('goes on past a failed photo and sends it again when retried', () => {
    let queue = enqueue([], files, 1);
    queue = failed(started(queue, 1), 1, 'Sin conexión');
    expect(nextToSend(queue)?.key).toBe(2);
    queue = finished(started(queue, 2), 2);
    queue = retried(queue, 1);
    expect(kinds(queue)).toEqual(['waiting', 'done', 'waiting']);
    // A retried photo keeps its place in the list, so key 1 goes ahead of key 3, which has been
    // waiting longer.
    expect(nextToSend(queue)?.key).toBe(1);
    // Only a failed photo goes back to wait.
    expect(kinds(retried(queue, 2))).toEqual(kinds(queue));
  });

  // The caller chooses the first key, here 2 because 1 is taken. A repeated key would make one
  // state change hit two photos, as states are set by key.
  it('keys photos added later after the earlier ones', () => {
    const queue = enqueue(enqueue([], files.slice(0, 1), 1), files.slice(1), 2);
    expect(queue.map((p) => [p.key, p.name])).toEqual([
      [1, 'uno.png'],
      [2, 'dos.png'],
      [3, 'tres.png'],
    ]);
  });

  it('follows a request’s progress, never backwards and never past the whole', () => {
    let queue = started(enqueue([], files, 1), 2);
    queue = progressed(queue, 2, 0.5);
    expect(percentOf(queue[1].state)).toBe(50);
    queue = progressed(queue, 2, 0.2);
    expect(queue[1].state).toEqual({ kind: 'sending', fraction: 0.5 });
    // NaN has to be turned away before the clamping, because Math.max and Math.min would pass it
    // on.
    queue = progressed(queue, 2, NaN);
    expect(queue[1].state).toEqual({ kind: 'sending', fraction: 0.5 });
    queue = progressed(queue, 2, 1.7);
    expect(queue[1].state).toEqual({ kind: 'sending', fraction: 1 });
    // All gone out, not yet answered.
    expect(percentOf(queue[1].state)).toBe(99);
    expect(stateText(queue[1].state)).toBe('Subiendo: 99 %');
    expect(percentOf(finished(queue, 2)[1].state)).toBe(100);
  });

  // A late progress event must not turn a done photo back to sending, which would hold up the rest
  // of the queue.
  it('takes no progress for a photo that is not being sent', () => {
    const queue = started(enqueue([], files, 1), 1);
    expect(progressed(queue, 3, 0.5)[2].state).toEqual({ kind: 'waiting' });
    expect(progressed(finished(queue, 1), 1, 0.5)[0].state).toEqual({ kind: 'done' });
  });

  // The percentage is rounded down: 0.426 gives 42.6 and so 42, not 43.
  it.each([
    [{ kind: 'waiting' } as const, 'En espera'],
    [{ kind: 'sending', fraction: 0 } as const, 'Subiendo: 0 %'],
    [{ kind: 'sending', fraction: 0.426 } as const, 'Subiendo: 42 %'],
    [{ kind: 'done' } as const, 'Subida'],
    [
      { kind: 'failed', mensaje: 'El archivo es demasiado grande.' } as const,
      'No se pudo subir: El archivo es demasiado grande.',
    ],
  ])('tells %o as "%s"', (state, text) => {
    expect(stateText(state)).toBe(text);
  });

  it('drops what is done and keeps what failed', () => {
    // Key 1 is finished and key 2 failed, while key 3 still waits and keeps the queue busy.
    const queue = failed(finished(enqueue([], files, 1), 1), 2, 'x');
    expect(withoutDone(queue).map((p) => p.key)).toEqual([2, 3]);
    expect(isBusy(withoutDone(queue))).toBe(true);
  });
});

describe('what the queue tells when it has gone through', () => {
  // The noun agrees with the photos sent and the verb with those not sent. One unsent photo is
  // enough to make ok false.
  it.each([
    [3, 0, true, '3 fotos subidas.'],
    [1, 0, true, '1 foto subida.'],
    [0, 1, false, 'No se pudo subir 1 foto: puede reintentarla.'],
    [0, 2, false, 'No se pudieron subir 2 fotos: puede reintentarlas.'],
    [2, 1, false, '2 fotos subidas; 1 no se pudo subir: puede reintentarla.'],
    [1, 3, false, '1 foto subida; 3 no se pudieron subir: puede reintentarlas.'],
  ])('%i sent and %i not', (sent, unsent, ok, text) => {
    expect(queueOutcome(sent, unsent)).toEqual({ ok, text });
  });
});
