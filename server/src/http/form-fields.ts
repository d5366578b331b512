// The text fields of a multipart form are checked against their schema by the same validator
// as the JSON bodies, so that a refusal reads the same: the field and the reason.
import { type Static, type TObject, type TSchema, Type } from '@sinclair/typebox';
import type { FastifyContextConfig, FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { validationMensaje } from './validation-message';

export function checkedFields<T extends TSchema>(request: FastifyRequest, schema: T, fields: unknown): Static<T> {
  const validate = request.compileValidationSchema(schema);
  if (validate(fields)) return fields;
  throw new HttpError(400, validationMensaje(validate.errors ?? []));
}

/** Route config that documents a multipart form in the staff API's description: its text
 * fields and its files. The form is read by hand, so the schema is for the description only. */
export function documentedForm(form: TObject): Pick<FastifyContextConfig, 'swaggerTransform'> {
  return {
    swaggerTransform: ({ schema, url }) => ({
      schema: { ...schema, consumes: ['multipart/form-data'], body: form },
      url,
    }),
  };
}

/** A form's file field, as the description shows it. */
export const FileField = (description: string) => Type.String({ format: 'binary', description });

/** Route config that documents a write that takes no body (whatever comes is not read) as
 * taking an empty JSON object, which is what a client sends if it sends anything. */
export function documentedNoBody(): Pick<FastifyContextConfig, 'swaggerTransform'> {
  return {
    swaggerTransform: ({ schema, url }) => ({
      schema: { ...schema, body: Type.Object({}, { examples: [{}] }) },
      url,
    }),
  };
}
