// The photos being uploaded to an activity, each in its own request, one after another so that
// they are appended in the order picked. Each photo goes waiting → sending (with the bytes
// gone out) → done or failed; a failed one can be put back to wait, and the others are not held up.

export type UploadState =
  | { kind: 'waiting' }
  /** `fraction`: how much of the request has gone out, from 0 to 1. */
  | { kind: 'sending'; fraction: number }
  | { kind: 'done' }
  | { kind: 'failed'; mensaje: string };

export interface QueuedPhoto<F = unknown> {
  key: number;
  name: string;
  size: number;
  file: F;
  state: UploadState;
}

export function enqueue<F extends { name: string; size: number }>(
  queue: readonly QueuedPhoto<F>[],
  files: readonly F[],
  firstKey: number,
): QueuedPhoto<F>[] {
  return [
    ...queue,
    ...files.map((file, i) => ({
      key: firstKey + i,
      name: file.name,
      size: file.size,
      file,
      state: { kind: 'waiting' } as const,
    })),
  ];
}

function withState<F>(queue: readonly QueuedPhoto<F>[], key: number, state: UploadState): QueuedPhoto<F>[] {
  return queue.map((photo) => (photo.key === key ? { ...photo, state } : photo));
}

/** The next photo to send: none while one is being sent, so that the order holds. */
export function nextToSend<F>(queue: readonly QueuedPhoto<F>[]): QueuedPhoto<F> | undefined {
  if (queue.some((p) => p.state.kind === 'sending')) return undefined;
  return queue.find((p) => p.state.kind === 'waiting');
}

export function started<F>(queue: readonly QueuedPhoto<F>[], key: number): QueuedPhoto<F>[] {
  return withState(queue, key, { kind: 'sending', fraction: 0 });
}

/** Progress of the photo's request: never backwards, never past the whole. */
export function progressed<F>(queue: readonly QueuedPhoto<F>[], key: number, fraction: number): QueuedPhoto<F>[] {
  const photo = queue.find((p) => p.key === key);
  if (photo?.state.kind !== 'sending' || !Number.isFinite(fraction)) return [...queue];
  return withState(queue, key, { kind: 'sending', fraction: Math.min(1, Math.max(fraction, photo.state.fraction)) });
}

export function finished<F>(queue: readonly QueuedPhoto<F>[], key: number): QueuedPhoto<F>[] {
  return withState(queue, key, { kind: 'done' });
}

export function failed<F>(queue: readonly QueuedPhoto<F>[], key: number, mensaje: string): QueuedPhoto<F>[] {
  return withState(queue, key, { kind: 'failed', mensaje });
}

export function retried<F>(queue: readonly QueuedPhoto<F>[], key: number): QueuedPhoto<F>[] {
  const photo = queue.find((p) => p.key === key);
  return photo?.state.kind === 'failed' ? withState(queue, key, { kind: 'waiting' }) : [...queue];
}

/** Drops the photos that are done, once their activity shows them. */
export function withoutDone<F>(queue: readonly QueuedPhoto<F>[]): QueuedPhoto<F>[] {
  return queue.filter((p) => p.state.kind !== 'done');
}

/** A whole percentage of one photo's upload. */
export function percentOf(state: UploadState): number {
  switch (state.kind) {
    case 'waiting':
    case 'failed':
      return 0;
    case 'done':
      return 100;
    case 'sending':
      // Sent is not done until the server has answered.
      return Math.min(99, Math.floor(state.fraction * 100));
  }
}

/** What the photo's line says. */
export function stateText(state: UploadState): string {
  switch (state.kind) {
    case 'waiting':
      return 'En espera';
    case 'sending':
      return `Subiendo: ${percentOf(state)} %`;
    case 'done':
      return 'Subida';
    case 'failed':
      return `No se pudo subir: ${state.mensaje}`;
  }
}

/** Whether the queue still has work: a photo waiting or being sent. */
export function isBusy(queue: readonly QueuedPhoto[]): boolean {
  return queue.some((p) => p.state.kind === 'waiting' || p.state.kind === 'sending');
}

/** What the photos' line says once the queue has gone through: how many went up, and how many
 * wait to be tried again. */
export function queueOutcome(sent: number, unsent: number): { ok: boolean; text: string } {
  const photos = (n: number) => (n === 1 ? '1 foto' : `${n} fotos`);
  if (unsent === 0) return { ok: true, text: sent === 1 ? '1 foto subida.' : `${sent} fotos subidas.` };
  const again = unsent === 1 ? 'puede reintentarla' : 'puede reintentarlas';
  if (sent === 0) {
    return { ok: false, text: `${unsent === 1 ? 'No se pudo' : 'No se pudieron'} subir ${photos(unsent)}: ${again}.` };
  }
  const up = sent === 1 ? '1 foto subida' : `${sent} fotos subidas`;
  return { ok: false, text: `${up}; ${unsent === 1 ? '1 no se pudo' : `${unsent} no se pudieron`} subir: ${again}.` };
}
