import { Ajv, type Options } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

const COMMON: Options = { allErrors: false, useDefaults: true, strict: true };

/**
 * Query strings, path parameters and headers are text on the wire, so they are
 * coerced to the declared types ("1" becomes 1). Unknown query parameters are
 * dropped rather than refused. Bodies are JSON and already typed: coercing them
 * would let "true" pass for a boolean, so they are validated exactly as sent
 * and their extra fields are kept.
 */
export function createValidatorCompiler(): FastifySchemaCompiler<unknown> {
  const coercing = new Ajv({ ...COMMON, coerceTypes: true, removeAdditional: true });
  const exact = new Ajv({ ...COMMON, coerceTypes: false, removeAdditional: false });
  return ({ schema, httpPart }) =>
    (httpPart === 'body' ? exact : coercing).compile(schema as object) as ReturnType<
      FastifySchemaCompiler<unknown>
    >;
}
