// Routes are declared on instances typed by the TypeBox type provider, so a handler's
// `request.body` has the type of its route's schema.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

export type TypedApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export function typedApp(instance: FastifyInstance): TypedApp {
  return instance.withTypeProvider<TypeBoxTypeProvider>();
}
