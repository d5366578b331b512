// The routes' schemas compiled at their first use instead of at start. Compiling the validator
// (Ajv) and the reply serializer (fast-json-stringify) of every route took about a third of a
// restart, while a server's first minutes call a handful of its routes. Each is compiled once,
// by Fastify's own compilers with the server's options, the first time a request needs it.
import ajvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler';
import serializerCompiler, { type SerializerFactory } from '@fastify/fast-json-stringify-compiler';

type Validate = ReturnType<ReturnType<ValidatorFactory>>;
type Serialize = ReturnType<ReturnType<SerializerFactory>>;

/** A validator that compiles `compile()` at its first call; its `errors` are those of its last. */
export function validatorAtFirstUse(compile: () => Validate): Validate {
  let compiled: Validate | undefined;
  const validate = ((data: unknown) => {
    compiled ??= compile();
    const result = compiled(data);
    validate.errors = compiled.errors;
    return result;
  }) as Validate;
  return validate;
}

/** A serializer that compiles `compile()` at its first call. */
export function serializerAtFirstUse(compile: () => Serialize): Serialize {
  let compiled: Serialize | undefined;
  return (data: unknown) => (compiled ??= compile())(data);
}

/** Fastify's `schemaController.compilersFactory`: its default compilers, each route's at first use. */
export function compilersAtFirstUse(): { buildValidator: ValidatorFactory; buildSerializer: SerializerFactory } {
  const validators = ajvCompiler();
  const serializers = serializerCompiler();
  return {
    buildValidator: (externalSchemas, options) => {
      const compileRoute = validators(externalSchemas, options);
      return (route) => validatorAtFirstUse(() => compileRoute(route));
    },
    buildSerializer: (externalSchemas, options) => {
      const compileRoute = serializers(externalSchemas, options);
      return (route) => serializerAtFirstUse(() => compileRoute(route));
    },
  };
}
