/*
 * Drives PhotoUploads against a fake API that holds every upload open until the test answers or
 * refuses it. That lets a test look at the queue between two requests, then let it move on and
 * check what the receiver was given. After each answer the test awaits settle(), because the queue
 * goes on in promise callbacks. The Angular compiler is imported first so that it is loaded before
 * the decorated classes that may need it at run time.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import type { StaffActivity } from '@recreo/protocol';
import { ConsoleApi, type Parser, type UploadProgress } from '../../core/console-api';
import { ApiError } from '../../core/logic/api-reply';
import type { WriteState } from '../../shared/logic/write-state';
import { PHOTO_FIELD, PhotoUploads } from './photo-uploads';

/**
 * One upload held open: answer and refuse settle the very promise that PhotoUploads is awaiting.
 * The answer takes a raw reply, which still goes through the caller's parser.
 */
interface SentPhoto {
  path: string;
  name: string;
  progress: UploadProgress | undefined;
  answer: (datos: unknown) => void;
  refuse: (error: unknown) => void;
}

/** The staff API as the queue uses it: every upload waits until the test answers it. */
class FakeUploadApi {
  readonly sent: SentPhoto[] = [];
  /**
   * The promise's executor runs at once, so an upload is already in sent when add() or retry()
   * returns, with no wait needed.
   */
  upload<T>(path: string, form: FormData, parse: Parser<T>, progress?: UploadProgress): Promise<T> {
    const file = form.get(PHOTO_FIELD);
    return new Promise<T>((resolve, reject) => {
      this.sent.push({
        path,
        name: file instanceof File ? file.name : '(no photo)',
        progress,
        answer: (datos) => resolve(parse(datos) as T),
        refuse: reject,
      });
    });
  }
}

/**
 * A zero timeout fires after the pending promise callbacks, by which time the queue has stored the
 * result and begun the next upload.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The body is not empty, since photoProblem refuses a file of size 0.
 */
const photo = (name: string, type = 'image/jpeg') => new File(['jpeg bytes'], name, { type });
/**
 * The number of photos is what tells one reply from another in the checks.
 */
const activity = (id: number, photos: number): StaffActivity => ({
  id,
  dia: '2027-01-04',
  titulo: 'Excursión',
  descripcion: '',
  clase_id: 3,
  nino_ids: [],
  fotos: Array.from({ length: photos }, (_, i) => ({ id: i + 1, ruta: `/Velmora/public/uploads/${i + 1}.jpg` })),
});

/**
 * The injector resolves PhotoUploads's inject(ConsoleApi) to the fake. The receiver is registered
 * before any file is added, because messages with no receiver are dropped.
 */
function kit() {
  const api = new FakeUploadApi();
  const uploads = Injector.create({ providers: [PhotoUploads, { provide: ConsoleApi, useValue: api }] }).get(
    PhotoUploads,
  );
  const stored: [number, StaffActivity | null][] = [];
  const told: WriteState[] = [];
  uploads.deliverTo({ stored: (id, a) => void stored.push([id, a]), told: (state) => told.push(state) });
  return { api, uploads, stored, told };
}

describe('PhotoUploads', () => {
  it('sends the photos one after another in the order picked, each with its progress', async () => {
    const { api, uploads, stored, told } = kit();
    uploads.add(7, [photo('uno.jpg'), photo('dos.jpg')]);
    uploads.add(7, [photo('tres.jpg')]);
    // The second add() finds the queue already running and only appends; the running loop picks up
    // the third photo later.
    expect(api.sent.map((s) => s.name)).toEqual(['uno.jpg']);
    api.sent[0]?.progress?.(0.5);
    expect(uploads.queue().map((q) => q.state)).toEqual([
      { kind: 'sending', fraction: 0.5 },
      { kind: 'waiting' },
      { kind: 'waiting' },
    ]);
    // In round i exactly i + 1 uploads have begun, so none starts before the one ahead of it is
    // answered.
    for (const [i, name] of ['uno.jpg', 'dos.jpg', 'tres.jpg'].entries()) {
      expect(api.sent.map((s) => s.name)).toHaveLength(i + 1);
      expect(api.sent[i]).toMatchObject({ path: '/activities/7/photos', name });
      api.sent[i]?.answer(activity(7, i + 1));
      await settle();
    }
    expect(stored.map(([id, a]) => [id, a?.fotos.length])).toEqual([
      [7, 1],
      [7, 2],
      [7, 3],
    ]);
    expect(uploads.queue()).toEqual([]);
    // Both calls to add() end in one message, told when the queue runs dry.
    expect(told).toEqual([{ kind: 'saved', text: '3 fotos subidas.' }]);
  });

  it('keeps a failed photo with its reason while the others go on, and sends it again on retry', async () => {
    const { api, uploads, told } = kit();
    uploads.add(7, [photo('uno.jpg'), photo('dos.jpg')]);
    // The refusal is caught and written on the photo, so the loop carries on with the second one.
    api.sent[0]?.refuse(new ApiError(413, 'El archivo es demasiado grande.'));
    await settle();
    api.sent[1]?.answer(activity(7, 1));
    await settle();
    expect(uploads.queue().map((q) => [q.name, q.state])).toEqual([
      ['uno.jpg', { kind: 'failed', mensaje: 'El archivo es demasiado grande.' }],
    ]);
    expect(told).toEqual([{ kind: 'failed', text: '1 foto subida; 1 no se pudo subir: puede reintentarla.' }]);
    const [failed] = uploads.queue();
    // No entry has the key -1, so a missing photo would make the retry do nothing.
    uploads.retry(failed?.key ?? -1);
    expect(api.sent.map((s) => s.name)).toEqual(['uno.jpg', 'dos.jpg', 'uno.jpg']);
    api.sent[2]?.answer(activity(7, 2));
    await settle();
    // Each run counts its sent photos from zero, so the retry reports one photo and not two.
    expect([uploads.queue(), told.at(-1)]).toEqual([[], { kind: 'saved', text: '1 foto subida.' }]);
  });

  it('sends none of the files it cannot take, and says why of each', async () => {
    const { api, uploads, told } = kit();
    // The first file fails on its type; the second has a good type but no bytes. With nothing left
    // to queue, no run starts and the refusal is the only message.
    uploads.add(7, [photo('notas.pdf', 'application/pdf'), new File([], 'vacia.png', { type: 'image/png' })]);
    await settle();
    expect(api.sent).toEqual([]);
    expect(told).toEqual([
      {
        kind: 'failed',
        text: 'No se añadieron: notas.pdf: No es una imagen PNG, JPEG, GIF o WebP. vacia.png: El archivo está vacío.',
      },
    ]);
  });

  it('asks the screen to read the activity again when the reply does not show it', async () => {
    const { api, uploads, stored } = kit();
    uploads.add(9, [photo('uno.jpg')]);
    // The reply cannot be read as an activity, so null is handed over with the activity's id. The
    // photo still counts as sent.
    api.sent[0]?.answer({ unexpected: true });
    await settle();
    expect(stored).toEqual([[9, null]]);
  });
});
