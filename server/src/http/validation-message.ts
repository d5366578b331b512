// The Spanish text of a refused body: the field and what it should hold, in the words a
// school's staff reads ("dia: se espera una fecha AAAA-MM-DD."), built from the validator's
// issues and the schema alone. The value sent is never echoed, and neither is the validator's
// own English text; a field name that comes from the client is shortened and cleaned.
import { HttpError } from './errors';

/** One issue as the schema validator (Ajv, with `verbose`) reports it. */
export interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params?: Record<string, unknown>;
  /** The schema's value for the keyword (the `required` list, the `anyOf` branches, ...). */
  schema?: unknown;
  /** The schema holding the keyword. */
  parentSchema?: unknown;
  /** The value refused; only its keys are looked at, for the missing fields. */
  data?: unknown;
}

export const DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';
export const DATE_REASON = 'se espera una fecha AAAA-MM-DD (por ejemplo 2025-03-10)';

/** What the patterns of our schemas mean, for the fields that have one. */
const PATTERN_REASONS: Record<string, string> = {
  [DATE_PATTERN]: DATE_REASON,
  '^[0-9+ ]{6,20}$': 'se espera un número de teléfono (de 6 a 20 cifras, espacios o +)',
  '\\S': 'no puede quedar en blanco',
  '^$|^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$': 'se espera una dirección de correo',
};

const TYPE_NAMES: Record<string, string> = {
  string: 'un texto',
  number: 'un número',
  integer: 'un número entero',
  boolean: 'true o false',
  null: 'null',
  object: 'un objeto',
  array: 'una lista',
};

const MAX_NAME = 40;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A name or value that came from outside, safe to show: printable, and short. */
function shown(text: string): string {
  const clean = text.replace(/[^\p{L}\p{N}_\-.]/gu, '?');
  return clean.length > MAX_NAME ? `${clean.slice(0, MAX_NAME)}…` : clean;
}

/** `/informe_item/0/ausente` read as `informe_item[0].ausente`. */
export function fieldLabel(instancePath: string, property?: string): string {
  const segments = instancePath
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (property !== undefined) segments.push(property);
  let label = '';
  for (const segment of segments) {
    if (/^\d+$/.test(segment)) label += `[${segment}]`;
    else label += label === '' ? shown(segment) : `.${shown(segment)}`;
  }
  return label;
}

function either(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} o ${items[items.length - 1]}`;
}

const literal = (value: unknown): string => (typeof value === 'string' ? `"${shown(value)}"` : String(value));

/** What a schema stands for, as a noun: "un número", "0", "\"verano\"". */
function describe(schema: unknown): string {
  if (!isRecord(schema)) return 'otro valor';
  if ('const' in schema) return literal(schema['const']);
  if (Array.isArray(schema['enum'])) return either(schema['enum'].map(literal));
  const type = schema['type'];
  if (typeof type === 'string' && TYPE_NAMES[type]) return TYPE_NAMES[type];
  return 'otro valor';
}

const params = (issue: ValidationIssue) => issue.params ?? {};

function number(value: unknown): string {
  return typeof value === 'number' ? String(value) : '?';
}

function reasonOf(issue: ValidationIssue): string {
  const given = params(issue);
  const parent = isRecord(issue.parentSchema) ? issue.parentSchema : {};
  const limit = number(given['limit']);
  switch (issue.keyword) {
    case 'type':
      return `se espera ${describe({ type: given['type'] })}`;
    case 'minLength':
      return given['limit'] === 1 ? 'no puede estar vacío' : `se esperan al menos ${limit} caracteres`;
    case 'maxLength':
      return `admite como mucho ${limit} caracteres`;
    case 'pattern':
      return PATTERN_REASONS[String(parent['pattern'])] ?? 'el formato no es válido';
    case 'format':
      return given['format'] === 'email' ? 'se espera una dirección de correo' : 'el formato no es válido';
    case 'minimum':
      return `el valor mínimo es ${limit}`;
    case 'maximum':
      return `el valor máximo es ${limit}`;
    case 'exclusiveMinimum':
      return `se espera un valor mayor que ${limit}`;
    case 'exclusiveMaximum':
      return `se espera un valor menor que ${limit}`;
    case 'multipleOf':
      return `se espera un múltiplo de ${number(given['multipleOf'])}`;
    case 'minItems':
      return `se esperan al menos ${limit} elementos`;
    case 'maxItems':
      return `admite como mucho ${limit} elementos`;
    case 'uniqueItems':
      return 'los elementos no pueden repetirse';
    case 'const':
      return `se espera ${literal(given['allowedValue'])}`;
    case 'enum':
      return `se espera ${describe({ enum: given['allowedValues'] })}`;
    case 'anyOf':
    case 'oneOf':
      return Array.isArray(issue.schema)
        ? `se espera ${either([...new Set(issue.schema.map(describe))])}`
        : 'el valor no es válido';
    default:
      return 'el valor no es válido';
  }
}

/** The fields a `required` issue finds missing: every one the schema asks for and the value lacks. */
function missingFields(issue: ValidationIssue): string[] {
  const required = Array.isArray(issue.schema) ? issue.schema.filter((k): k is string => typeof k === 'string') : [];
  const data = isRecord(issue.data) ? issue.data : undefined;
  const missing = data ? required.filter((k) => !(k in data)) : [];
  const named = params(issue)['missingProperty'];
  return missing.length > 0 ? missing : typeof named === 'string' ? [named] : [];
}

/** The message of a refused body. A union's failure is told as a whole, not branch by branch. */
export function validationMensaje(issues: readonly ValidationIssue[]): string {
  const issue = issues.find((i) => i.keyword === 'anyOf' || i.keyword === 'oneOf') ?? issues[0];
  if (!issue) return 'Datos no válidos.';
  if (issue.keyword === 'required') {
    const fields = missingFields(issue).map((k) => fieldLabel(issue.instancePath, k));
    if (fields.length > 1) return `${fields.join(', ')}: faltan estos campos.`;
    if (fields.length === 1) return `${fields[0]}: falta este campo.`;
  }
  if (issue.keyword === 'additionalProperties') {
    const extra = params(issue)['additionalProperty'];
    if (typeof extra === 'string') return `${fieldLabel(issue.instancePath, extra)}: este campo no se admite.`;
  }
  const field = fieldLabel(issue.instancePath);
  if (field === '') {
    return issue.keyword === 'type'
      ? 'El cuerpo de la petición debe ser un objeto JSON.'
      : `Datos no válidos: ${reasonOf(issue)}.`;
  }
  return `${field}: ${reasonOf(issue)}.`;
}

/** For Fastify's `schemaErrorFormatter`: the refusal with its message made here, where the
 * issues still carry the value; the issues kept on the error are then stripped of it (and of
 * the schema), so that nothing sent reaches a log through them. */
export function validationRefusal(issues: readonly ValidationIssue[]): HttpError {
  const refusal = new HttpError(400, validationMensaje(issues));
  for (const issue of issues) {
    delete issue.data;
    delete issue.schema;
    delete issue.parentSchema;
  }
  return refusal;
}
