// The photos of an activity as the photos screen shows them: one address per photo, the public
// base followed directly by `foto_ruta`, the same for the picture and for the download link.
import { asList, asRecord, displayText } from '../../../core/logic/reply';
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

export interface PhotoView {
  address: string;
  /** The picture's alternative text: the activity and the photo's place among its photos. */
  alt: string;
  /** The download button's name: its visible text first, then the photo it downloads. */
  downloadName: string;
}

export const DOWNLOAD_TEXT = 'Pulse aquí para descargar.';

/** The photos as the screen shows them, each named for a screen reader. */
export function photoViews(record: unknown, basePublic: string): PhotoView[] {
  const addresses = photoAddresses(record, basePublic);
  const titulo = displayText(asRecord(record)?.['titulo']).trim();
  return addresses.map((address, i) => {
    const place = `foto ${i + 1} de ${addresses.length}`;
    return {
      address,
      alt: titulo ? `${titulo}, ${place}` : `Foto ${i + 1} de ${addresses.length}`,
      downloadName: `${DOWNLOAD_TEXT} Foto ${i + 1} de ${addresses.length}`,
    };
  });
}
