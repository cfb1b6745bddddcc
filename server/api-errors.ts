// Error replies in the form the client understands: any non-200 status with a JSON object body. `status`
// classifies the error ("input-error" puts field messages into the form's slots, anything else opens the
// error popup), `reason` names the text in the client's status dictionary, `errors` holds field errors.
// Top-level errors carry no `message`, so the client shows its own localized text; `detail` is only logged.
import type { FieldProblem } from "./validation";

export interface FieldError {
  status: string;
  /** Markup on the client: HTML-escape anything that came from a request. */
  message: string;
}

export interface ErrorBody {
  status: string;
  reason?: string;
  errors?: Record<string, FieldError>;
  detail?: string;
  retry?: boolean;
  [member: string]: unknown;
}

export class ApiError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly body: ErrorBody,
  ) {
    super(body.detail ?? body.reason ?? body.status);
    this.name = "ApiError";
  }
}

/** 400 input error listing one problem per field (the first found), e.g. from a failed schema check. */
export function inputError(problems: readonly FieldProblem[]): ApiError {
  const errors: Record<string, FieldError> = {};
  for (const { field, status, message } of problems) {
    errors[field] ??= { status, message };
  }
  return new ApiError(400, { status: "input-error", reason: "fields", errors });
}

/** An error shown in the client's popup with the dictionary text of `reason`. */
export function requestError(httpStatus: number, reason: string, detail?: string): ApiError {
  return new ApiError(httpStatus, { status: "request-error", reason, ...(detail ? { detail } : {}) });
}
