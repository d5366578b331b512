// What the staff's audit log records: who of the staff did what to which child's data, and
// the Spanish label the console shows for each action.

export const AUDIT_ACTIONS = {
  'personal.acceso': 'Entrada en la consola',
  'familia.crear': 'Alta de la familia',
  'familia.editar': 'Cambio de los datos de la familia',
  'familia.cambio-clase': 'Cambio de clase',
  'familia.contrasena': 'Contraseña nueva de la familia',
  'padre.anadir': 'Alta de un padre o madre',
  'padre.quitar': 'Baja de un padre o madre',
  'familia.baja': 'Baja de la familia',
  'familia.borrar': 'Borrado de los datos de la familia',
  'archivo.enviar': 'Envío del archivo de la familia',
  'conversacion.ver': 'Lectura de la conversación',
  'conversacion.escribir': 'Mensaje a la familia',
  'informe.ver': 'Lectura del informe',
  'informe.escribir': 'Cambio del informe',
  'actividad.escribir': 'Actividad del niño',
  'dispositivos.ver': 'Consulta de los dispositivos',
  'dispositivos.quitar': 'Baja de dispositivos',
} as const;

export type AuditAction = keyof typeof AUDIT_ACTIONS;

export function isAuditAction(value: string): value is AuditAction {
  return Object.hasOwn(AUDIT_ACTIONS, value);
}

/** How the log names a request made with the API's token rather than a staff account. */
export const AUDIT_TOKEN_ACTOR = 'token de la API';
/** How the log names what the server does by itself (an erasure when the retention period
 * ends, the archive mailed before it). */
export const AUDIT_SERVER_ACTOR = 'el servidor';
