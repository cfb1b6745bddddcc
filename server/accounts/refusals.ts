// Refusals of account requests, in the forms the client understands: a `reason` that names a text of the
// client's status dictionary and no `message`, so the client shows its own localized text. Field errors
// carry a message, since without one the client shows nothing in the field's slot.
import english from "../../i18n/tables/en.json";
import { ApiError, type FieldError } from "../api-errors";
import { escapeHtml } from "../validation";
import type { ClientBlock } from "../routes/types";
import type { AccountKind } from "./account-store";
import { isPrecedingClient } from "./client-release";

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

/**
 * 403: a roster provider (Clever) manages the class, so its roster changes only there. The client's status
 * dictionary has no entry for this, so the refusal carries the app's own English title and text for it.
 */
export function managedByRosterProvider(): ApiError {
  const texts = english.en.managedByClever;
  return new ApiError(403, {
    status: "request-error",
    reason: "access-denied",
    title: texts.header,
    message: texts.message,
  });
}

/** A field error; the text is escaped here, as the client inserts it as markup. */
export function fieldError(status: string, message: string): FieldError {
  return { status, message: escapeHtml(message) };
}

/** 400 with one or more field errors. */
export function fieldRefusal(errors: Record<string, FieldError>): ApiError {
  return new ApiError(400, { status: "input-error", reason: "fields", errors });
}

/** A refusal that makes the device forget the remembered student, in the form the client's release reads. */
export function forgetStudent(client: ClientBlock, why: "unknown" | "wrong-pin" | "deleted"): ApiError {
  if (isPrecedingClient(client)) {
    if (why === "wrong-pin") {
      return new ApiError(400, {
        status: "input-error",
        errors: {
          pin: fieldError("nonexistent-pin", "PIN does not match."),
          sSecret: fieldError("incorrect", "PIN does not match."),
        },
      });
    }
    return new ApiError(404, {
      status: "request-error",
      errors: { sCode: fieldError("incorrect", "We couldn't find that student.") },
    });
  }
  const refusals = {
    unknown: [404, "not-found"],
    "wrong-pin": [401, "pin-changed"],
    deleted: [403, "deleted-student"],
  } as const;
  const [status, reason] = refusals[why];
  return new ApiError(status, { status: "request-error", reason, remove: true });
}
