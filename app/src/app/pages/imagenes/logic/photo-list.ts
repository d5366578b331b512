// The photos of an activity as the photos screen shows them: one address per photo, the public
// base followed directly by `foto_ruta`, the same for the picture and for the download link.
import { asList, asRecord } from '../../../core/logic/reply';
import { publicFileAddress } from '../../../core/logic/web-address';

/**
 * The addresses of the record's `to_imagenes`, in order. A photo without a usable `foto_ruta`
 * (not a text or number, or empty) has no address of its own and is left out, rather than
 * pointing at the public folder itself.
 */
export function photoAddresses(record: unknown, basePublic: string): string[] {
  const photos = asList(asRecord(record)?.['to_imagenes']) ?? [];
  return photos.flatMap((photo) => {
    const path = asRecord(photo)?.['foto_ruta'];
    const usable = (typeof path === 'string' && path !== '') || (typeof path === 'number' && Number.isFinite(path));
    return usable ? [publicFileAddress(basePublic, path)] : [];
  });
}
