// Schema pieces of the account routes' bodies.
import type { JsonSchema } from "../validation";

/** An account code as the client sends it. */
export const code: JsonSchema = { type: "string", pattern: "^[A-Z0-9]{8}$" };

/** A secret, or the "-" the client sends when it holds none (which never matches). */
export const secret: JsonSchema = { type: "string", minLength: 1, maxLength: 200 };

export const version: JsonSchema = { type: "integer", minimum: 0 };

/** The members that name and prove a teacher or parent, and the version of it the client holds. */
export const teacherCredentials = { tCode: code, tSecret: secret, tVersion: version };
export const teacherCredentialNames = ["tCode", "tSecret", "tVersion"];

export const flag: JsonSchema = { type: "boolean" };

/** A 4-digit PIN; leading zeros count. */
export const pin: JsonSchema = { type: "string", maxLength: 20 };

export const text: JsonSchema = { type: "string", maxLength: 200 };

export const email: JsonSchema = { type: "string", maxLength: 254 };

export const grade: JsonSchema = { type: "integer", minimum: 0, maximum: 12 };

export const time: JsonSchema = { type: "integer", minimum: 0 };

/** A map from account code to a value of the schema. */
export function codeMap(values: JsonSchema, maxProperties = 1000): JsonSchema {
  return {
    type: "object",
    propertyNames: { pattern: "^[A-Z0-9]{8}$" },
    additionalProperties: values,
    maxProperties,
  };
}

export function codeList(maxItems = 1000): JsonSchema {
  return { type: "array", items: code, maxItems };
}

/** What a refresh sends per account: the version held (0 for none) and the secret, when it has one. */
export const refreshItem: JsonSchema = {
  type: "object",
  properties: { version, secret },
  required: ["version"],
  additionalProperties: false,
};
