// Refusals of account requests, in the forms the client understands: a `reason` that names a text of the
// client's status dictionary and no `message`, so the client shows its own localized text. Field errors
// carry a message, since without one the client shows nothing in the field's slot.
import { ApiError, type FieldError } from "../api-errors";
import { escapeHtml } from "../validation";
import type { AccountKind } from "./account-store";

/** Reason of a refusal for an unknown account code, by kind. */
const UNKNOWN_REASONS: Readonly<Record<AccountKind, string>> = {
  teacher: "not-found",
  classroom: "invalid-ccode",
  student: "invalid-scode",
};

/** The request member that names an account of each kind. */
export const CODE_FIELDS: Readonly<Record<AccountKind, string>> = {
  teacher: "tCode",
  classroom: "cCode",
  student: "sCode",
};

/** 404: no account of that kind has the code. With `field`, the code's member is marked "incorrect". */
export function unknownAccount(kind: AccountKind, withField = false): ApiError {
  const field = CODE_FIELDS[kind];
  return new ApiError(404, {
    status: "request-error",
    reason: UNKNOWN_REASONS[kind],
    ...(withField ? { errors: { [field]: fieldError("incorrect", `Unknown ${kind} code.`) } } : {}),
  });
}

/** 401: the secret does not prove the account. */
export function wrongSecret(): ApiError {
  return new ApiError(401, { status: "request-error", reason: "access-denied" });
}

/** 403: the acting account has no right to the other one (a teacher and a class not theirs). */
export function notAllowed(): ApiError {
  return new ApiError(403, { status: "request-error", reason: "access-denied" });
}

/** 403: the student was removed from every class and family. */
export function deletedStudent(): ApiError {
  return new ApiError(403, { status: "request-error", reason: "deleted-student" });
}

/** A field error; the text is escaped here, as the client inserts it as markup. */
export function fieldError(status: string, message: string): FieldError {
  return { status, message: escapeHtml(message) };
}

/** 400 with one or more field errors. */
export function fieldRefusal(errors: Record<string, FieldError>): ApiError {
  return new ApiError(400, { status: "input-error", reason: "fields", errors });
}
