import { Ajv, type ErrorObject, type Options, type ValidateFunction } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

const COMMON: Options = { allErrors: false, useDefaults: true, strict: true };

type Validator = ((data: unknown) => boolean) & { errors?: ErrorObject[] | null };

function isNonFinite(value: unknown): boolean {
  return typeof value === 'number' && !Number.isFinite(value);
}

/** A value of a coerced part, or one of its array items, that became Infinity or NaN. */
function nonFiniteField(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  // Without building arrays of the fields: this runs on every call's query.
  for (const name of Object.keys(data)) {
    const value = (data as Record<string, unknown>)[name];
    if (Array.isArray(value) ? value.some(isNonFinite) : isNonFinite(value)) return name;
  }
  return undefined;
}

/**
 * Ajv coerces the text "Infinity" (and "1e400") to Infinity and then lets it
 * pass `minimum` and `maximum`, so a coerced number is also checked to be
 * finite: no query value can reach a handler as Infinity.
 */
function finiteOnly(validate: ValidateFunction): Validator {
  const checked: Validator = (data) => {
    if (!validate(data)) {
      checked.errors = validate.errors ?? null;
      return false;
    }
    const field = nonFiniteField(data);
    if (field !== undefined) {
      checked.errors = [
        {
          instancePath: `/${field}`,
          schemaPath: '#/properties',
          keyword: 'type',
          params: {},
          message: 'must be a finite number',
        },
      ];
      return false;
    }
    checked.errors = null;
    return true;
  };
  return checked;
}

/**
 * Query strings, path parameters and headers are text on the wire, so they are
 * coerced to the declared types ("1" becomes 1), and must come out finite.
 * Unknown query parameters are dropped rather than refused. Bodies are JSON and
 * already typed: coercing them would let "true" pass for a boolean, so they are
 * validated exactly as sent and their extra fields are kept.
 */
export function createValidatorCompiler(): FastifySchemaCompiler<unknown> {
  const coercing = new Ajv({ ...COMMON, coerceTypes: true, removeAdditional: true });
  const exact = new Ajv({ ...COMMON, coerceTypes: false, removeAdditional: false });
  return ({ schema, httpPart }) =>
    (httpPart === 'body'
      ? exact.compile(schema as object)
      : finiteOnly(coercing.compile(schema as object))) as ReturnType<
      FastifySchemaCompiler<unknown>
    >;
}
