/*
 * Turns schema validation failures into located Spanish messages and defines the 422 error that
 * carries such issues. toIssues groups the raw failures by location and emits one issue per
 * location, taking its wording from spanishMessage or, for several type failures, building one
 * joint message. It only returns the list, whereas invalid throws a ValidationError holding a
 * single issue of the same shape.
 */
import type { FastifySchemaValidationError } from 'fastify';

import { HttpError } from './errors.ts';

export interface ValidationIssue {
  loc: (string | number)[];
  msg: string;
  type: string;
}

/** A 422 with the same shape as the schema validation failures. */
export class ValidationError extends HttpError {
  constructor(readonly issues: ValidationIssue[]) {
    super(422, issues.map((issue) => issue.msg).join('; '));
  }
}

/**
 * The never return type lets TypeScript treat code after a call as unreachable, so callers need no
 * return of their own.
 */
export function invalid(loc: (string | number)[], msg: string, type = 'value_error'): never {
  throw new ValidationError([{ loc, msg, type }]);
}

const TYPE_NAMES: Record<string, string> = {
  string: 'texto',
  integer: 'número entero',
  number: 'número',
  boolean: 'booleano',
  object: 'objeto',
  array: 'lista',
  null: 'nulo',
};

function typeName(type: unknown): string {
  // Accepts one type or a list: ['string', 'null'] gives "texto o nulo". A name absent from the
  // table passes through untranslated.
  const names = (Array.isArray(type) ? type : [type]).map(
    (t) => TYPE_NAMES[String(t)] ?? String(t),
  );
  return names.join(' o ');
}

function param(issue: FastifySchemaValidationError, key: string): unknown {
  return issue.params[key];
}

/** Spanish text for one schema validation failure. */
export function spanishMessage(issue: FastifySchemaValidationError): string {
  switch (issue.keyword) {
    case 'required':
      return 'Este campo es obligatorio';
    case 'type':
      return `Debe ser de tipo ${typeName(param(issue, 'type'))}`;
    case 'minLength':
      return `Debe tener al menos ${String(param(issue, 'limit'))} caracteres`;
    case 'maxLength':
      return `Debe tener como máximo ${String(param(issue, 'limit'))} caracteres`;
    case 'minimum':
      return `Debe ser mayor o igual que ${String(param(issue, 'limit'))}`;
    case 'maximum':
      return `Debe ser menor o igual que ${String(param(issue, 'limit'))}`;
    case 'minItems':
      return `Debe tener al menos ${String(param(issue, 'limit'))} elementos`;
    case 'maxItems':
      return `Debe tener como máximo ${String(param(issue, 'limit'))} elementos`;
    case 'enum':
      return `Debe ser uno de: ${(param(issue, 'allowedValues') as unknown[]).map(String).join(', ')}`;
    case 'const':
      return `Debe ser ${String(param(issue, 'allowedValue'))}`;
    case 'format':
      return param(issue, 'format') === 'email'
        ? 'Correo electrónico no válido'
        : 'Formato no válido';
    case 'pattern':
      return 'Formato no válido';
    case 'additionalProperties':
      return `Campo no permitido: ${String(param(issue, 'additionalProperty'))}`;
    case 'uniqueItems':
      return 'La lista no puede tener elementos repetidos';
    default:
      return 'Valor no válido';
  }
}

export function toIssues(
  context: string,
  validation: FastifySchemaValidationError[],
): ValidationIssue[] {
  // A Map iterates in insertion order, so issues come out in the order their locations first
  // failed.
  const byLoc = new Map<
    string,
    { loc: (string | number)[]; issues: FastifySchemaValidationError[] }
  >();
  for (const issue of validation) {
    // With context "body", "/items/0/name" becomes ['body', 'items', '0', 'name']; indexes stay
    // strings. The filter drops the empty piece before the leading slash, and an empty path leaves
    // just the context.
    const loc: (string | number)[] = [context, ...issue.instancePath.split('/').filter(Boolean)];
    const missing = param(issue, 'missingProperty');
    // A required failure carries the parent object's path, so the missing property is appended to
    // point at the field itself.
    if (issue.keyword === 'required' && typeof missing === 'string') loc.push(missing);
    const key = loc.join('/');
    const group = byLoc.get(key) ?? { loc, issues: [] };
    group.issues.push(issue);
    byLoc.set(key, group);
  }
  const issues: ValidationIssue[] = [];
  for (const { loc, issues: group } of byLoc.values()) {
    // A nullable field fails once per branch of its union: report the accepted types together.
    const specific = group.filter(
      (issue) => issue.keyword !== 'anyOf' && issue.keyword !== 'oneOf',
    );
    // A group holding only union failures falls back to the first of them, which gets the default
    // message.
    const first = specific[0] ?? group[0];
    if (!first) continue;
    if (specific.length > 1 && specific.every((issue) => issue.keyword === 'type')) {
      // Flattening keeps typeName's input a plain list even when one failure already names several
      // types.
      const types = specific.flatMap((issue): unknown[] => {
        const type = param(issue, 'type');
        return Array.isArray(type) ? (type as unknown[]) : [type];
      });
      issues.push({ loc, msg: `Debe ser de tipo ${typeName(types)}`, type: 'type' });
    } else {
      // Only the first specific failure is reported here; later ones at the same location are
      // dropped.
      issues.push({ loc, msg: spanishMessage(first), type: first.keyword });
    }
  }
  return issues;
}
