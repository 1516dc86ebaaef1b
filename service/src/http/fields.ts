import { Kind, type TObject, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

export type FieldCheck<T> = { ok: true; fields: T } | { ok: false; msg: string };

const label = (schema: TSchema | undefined, key: string): string => schema?.title ?? key;

// the patterns are the protocol's, a few dozen in all: each is compiled once, not on every request
const compiled = new Map<string, RegExp>();
function patternOf(source: string): RegExp {
  let re = compiled.get(source);
  if (!re) compiled.set(source, (re = new RegExp(source, 'u')));
  return re;
}

/** Checks a parsed body against an action's field schema; the first problem becomes a Chinese refusal text. */
export function checkFields<T>(schema: TObject, body: Record<string, unknown>): FieldCheck<T> {
  for (const [key, prop] of Object.entries(schema.properties)) {
    const required = schema.required?.includes(key) ?? false;
    const value = body[key];
    if (value === undefined) {
      if (required) return { ok: false, msg: `缺少参数：${label(prop, key)}` };
      continue;
    }
    const problem = checkValue(prop, value, label(prop, key));
    if (problem) return { ok: false, msg: problem };
  }
  // pick only declared keys so nothing undeclared reaches a handler
  const fields: Record<string, unknown> = {};
  for (const key of Object.keys(schema.properties)) if (body[key] !== undefined) fields[key] = body[key];
  return { ok: true, fields: fields as T };
}

function checkValue(schema: TSchema, value: unknown, name: string): string | null {
  if (schema[Kind] === 'String') {
    if (typeof value !== 'string') return `${name}格式不正确`;
    if (typeof schema.maxLength === 'number' && [...value].length > schema.maxLength)
      return `${name}过长（最多${schema.maxLength}字）`;
    if (typeof schema.minLength === 'number' && [...value].length < schema.minLength)
      return schema.minLength === 1 ? `${name}不能为空` : `${name}过短（至少${schema.minLength}字）`;
    if (typeof schema.pattern === 'string' && !patternOf(schema.pattern).test(value))
      return value === '' ? `${name}不能为空` : `${name}格式不正确`;
    return null;
  }
  if (schema[Kind] === 'Object' && schema.properties) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return `${name}格式不正确`;
    const inner = checkFields(schema as TObject, value as Record<string, unknown>);
    return inner.ok ? null : inner.msg;
  }
  return Value.Check(schema, value) ? null : `${name}格式不正确`;
}
