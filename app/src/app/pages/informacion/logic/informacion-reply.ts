// What a "verInformacion" reply shows. `result` is not examined: any reply with a `datos`
// record replaces what is shown; a reply without one leaves the screen as it was.
import { asRecord, displayText } from '../../../core/logic/reply';
import { publicFileAddress } from '../../../core/logic/web-address';

export interface SchoolInfoView {
  nombre: string;
  /** Address of the logo, or undefined when there is none to show. */
  logo: string | undefined;
  telefono: string;
  direccion: string;
  correo: string;
  /** HTML, rendered through the framework's sanitizer. */
  descripcion: string;
}

export const EMPTY_SCHOOL_INFO: SchoolInfoView = {
  nombre: '',
  logo: undefined,
  telefono: '',
  direccion: '',
  correo: '',
  descripcion: '',
};

/** The logo lives in the uploads folder of the public base; no name, no image. */
export function logoAddress(ruta: string, logo: unknown): string | undefined {
  const name = displayText(logo);
  return name === '' ? undefined : publicFileAddress(ruta, `uploads/${name}`);
}

export function schoolInfoOf(reply: unknown, ruta: string): SchoolInfoView | undefined {
  const datos = asRecord(asRecord(reply)?.['datos']);
  if (!datos) return undefined;
  return {
    nombre: displayText(datos['nombre']),
    logo: logoAddress(ruta, datos['logo']),
    telefono: displayText(datos['telefono']),
    direccion: displayText(datos['direccion']),
    correo: displayText(datos['correo']),
    descripcion: typeof datos['descripcion'] === 'string' ? datos['descripcion'] : '',
  };
}
