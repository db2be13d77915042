import { requests, type EndpointKey, type ParsedRequestOf } from '@stall/contract';
import type { z } from 'zod';
import { refusals } from '../refusals.js';

const schemas: Partial<Record<EndpointKey, z.ZodType>> = requests;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `items[0].price` for the path zod reports. */
function fieldName(path: readonly PropertyKey[]): string {
  if (path.length === 0) return 'params';
  return path.map((part, i) => (typeof part === 'number' ? `[${part}]` : `${i > 0 ? '.' : ''}${String(part)}`)).join('');
}

/**
 * The call's `params` from the decoded form body, checked against the call's schema: a JSON object,
 * with fields of the right type and range. Refuses with the first field at fault.
 */
export function parseParams<K extends EndpointKey>(key: K, body: unknown): ParsedRequestOf<K> {
  const text = isPlainObject(body) ? body.params : undefined;
  if (typeof text !== 'string') throw refusals.badField('params');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw refusals.badField('params');
  }
  if (!isPlainObject(value)) throw refusals.badField('params');
  const schema = schemas[key];
  if (!schema) return value as ParsedRequestOf<K>;
  const result = schema.safeParse(value);
  if (!result.success) throw refusals.badField(fieldName(result.error.issues[0]?.path ?? []));
  return result.data as ParsedRequestOf<K>;
}
