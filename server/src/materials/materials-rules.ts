// What a family receives for each material: its name and the complete address to open.
import type { MaterialReply } from '@recreo/protocol/schemas';
import type { ServerSettings } from '../context';
import type { MaterialRow } from './materials-schema';
import { uploadAddress } from '../uploads/upload-rules';

export const MAX_ADDRESS_LENGTH = 2000;

/** Outside materials are web pages: only http: and https: addresses are kept. */
export function isOutsideAddress(text: string): boolean {
  if (text.length > MAX_ADDRESS_LENGTH) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

export function materialItem(settings: ServerSettings, row: MaterialRow): MaterialReply {
  const link = row.file_name ? uploadAddress(settings, row.file_name) : (row.url ?? '');
  return { nombre: row.nombre, link };
}
