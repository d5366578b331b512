// The shared materials as the server lists them: a name and the address the families open,
// which is either an outside page or a file the school uploaded (under the published files).
import { PUBLIC_PATH } from '@recreo/protocol';
import type { StaffMaterial as ListedMaterial } from '@recreo/protocol/schemas';
import { asRecord, idOf, listOf, textOf } from '../../../core/logic/reply';

/** A material as listed; `archivo`: an uploaded file rather than an outside page. */
export type StaffMaterial = ListedMaterial & { archivo: boolean };

/** Whether an address is a file the school uploaded to this server. */
export function isUploadedFile(link: string, origin: string): boolean {
  try {
    const url = new URL(link);
    return url.origin === origin && url.pathname.startsWith(`${PUBLIC_PATH}uploads/`);
  } catch {
    return false;
  }
}

export function materialOf(value: unknown, origin: string): StaffMaterial | undefined {
  const record = asRecord(value);
  const id = idOf(record?.['id']);
  const nombre = textOf(record?.['nombre']);
  const link = textOf(record?.['link']);
  if (id === undefined || nombre === undefined || link === undefined) return undefined;
  return { id, nombre, link, archivo: isUploadedFile(link, origin) };
}

export function materialsOf(value: unknown, origin: string): StaffMaterial[] | undefined {
  return listOf(value, (element) => materialOf(element, origin));
}

/** Only http and https addresses are opened from the list. */
export function openableLink(link: string): string | undefined {
  try {
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
