// Strict body validation for every endpoint of the server. Values are never coerced (a null, a number or a
// one-element array where text is wanted is refused), defaults are never filled in and unknown members are
// never stripped silently: a body is accepted as sent or refused with a list of problems.
import { Ajv, type ErrorObject } from "ajv";

export type JsonSchema = Record<string, unknown>;

/** A JSON schema for an object body: its members and which of them are required. */
export interface ObjectSchema extends JsonSchema {
  type: "object";
  properties: Record<string, JsonSchema>;
  required?: string[];
  additionalProperties?: boolean | JsonSchema;
}

export interface FieldProblem {
  /** The top-level member the problem belongs to, or "request" when it belongs to none we know. */
  field: string;
  status: "required" | "unknown-member" | "invalid";
  /** Plain English text, already HTML-escaped (clients insert server texts as markup). */
  message: string;
}

export const ajvOptions = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: true,
  strict: true,
} as const;

const ajv = new Ajv(ajvOptions);

/** Most problems a single reply lists; a body with more is refused all the same. */
const MAX_PROBLEMS = 20;

export type Validator = (value: unknown) => FieldProblem[];

/** Compiles the schema once; the returned function lists the value's problems (none when it is valid). */
export function compileValidator(schema: JsonSchema): Validator {
  const validate = ajv.compile(schema);
  const known = new Set(Object.keys((schema.properties as Record<string, unknown> | undefined) ?? {}));
  return (value) => {
    if (validate(value)) return [];
    return (validate.errors ?? []).slice(0, MAX_PROBLEMS).map((error) => describe(error, known));
  };
}

function describe(error: ErrorObject, known: Set<string>): FieldProblem {
  const path = pointerToPath(error.instancePath);
  if (error.keyword === "required") {
    const missing = [...path, String(error.params.missingProperty)];
    return problem(missing, known, "required", `${label(missing)} is required`);
  }
  if (error.keyword === "additionalProperties") {
    const extra = [...path, String(error.params.additionalProperty)];
    return problem(
      path.length > 0 ? path : extra,
      known,
      "unknown-member",
      `Unknown member: ${label(extra)}`,
    );
  }
  if (error.keyword === "type") {
    const wanted = String(error.params.type)
      .split(",")
      .map((type) => TYPE_NAMES[type] ?? type)
      .join(" or ");
    return problem(path, known, "invalid", `${label(path)} must be ${wanted}`);
  }
  return problem(path, known, "invalid", `${label(path)} ${error.message ?? "is invalid"}`);
}

const TYPE_NAMES: Record<string, string> = {
  string: "text",
  integer: "a whole number",
  number: "a number",
  boolean: "true or false",
  object: "an object",
  array: "a list",
  null: "null",
};

function problem(
  path: string[],
  known: Set<string>,
  status: FieldProblem["status"],
  text: string,
): FieldProblem {
  const top = path[0];
  const field = top !== undefined && known.has(top) ? top : "request";
  return { field, status, message: escapeHtml(text) };
}

function pointerToPath(pointer: string): string[] {
  if (pointer === "") return [];
  return pointer
    .slice(1)
    .split("/")
    .map((part) => part.replace(/~1/g, "/").replace(/~0/g, "~"));
}

function label(path: string[]): string {
  return path.length === 0 ? "The request body" : path.join(".");
}

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}
