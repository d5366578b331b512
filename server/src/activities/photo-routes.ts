// A photo at its signed address, for the image tags of the app.
import { Type } from '@sinclair/typebox';
import { PUBLIC_PATH } from '@recreo/protocol';
import { RefusalSchema } from '@recreo/protocol/schemas';
import { HttpError } from '../http/errors';
import type { TypedApp } from '../http/typed-app';
import { PHOTO_PATH } from './photo-addresses';
import type { PhotoStore } from './photo-store';

const PhotoParams = Type.Object({ name: Type.String({ maxLength: 64 }) });
const PhotoQuery = Type.Object({
  caduca: Type.Optional(Type.String({ maxLength: 20 })),
  firma: Type.Optional(Type.String({ maxLength: 100 })),
});
export const PHOTO_REFUSED = 'La dirección de la foto no es válida o ha caducado.';

/** A photo at its signed address, outside the family scope since an image tag sends no
 * token: refused without a valid, unexpired signature, and kept only in the phone's cache. */
export function registerPhotoRoute(app: TypedApp, photos: PhotoStore): void {
  app.get(
    `${PUBLIC_PATH}${PHOTO_PATH}/:name`,
    { schema: { params: PhotoParams, querystring: PhotoQuery, response: { 403: RefusalSchema } } },
    async (request, reply) => {
      const { name } = request.params;
      const life = photos.life(name, request.query.caduca, request.query.firma);
      if (life === undefined) throw new HttpError(403, PHOTO_REFUSED);
      void reply.header('cache-control', `private, max-age=${life}`);
      return reply.sendFile(name, photos.folder, { cacheControl: false });
    },
  );
}
