// The client's one error type. It is an Error in every respect (stack, `instanceof Error`); everything
// beyond the message is assigned after construction by whoever makes the error, so a field that was never
// set is not an own property either (the log copies own properties into the error report).
import { release } from "../release";

/** One field's failure inside an input error. */
export interface FieldError {
  /** Shown in the field's form slot, as markup. */
  message?: string;
  /** A heading that replaces the popup title when the error has to go to the popup. */
  title?: string;
  /** The server's classification of the field (compared by `errorH.matches`). */
  status?: string;
  /** A corrected value written back into the input; an empty text counts. */
  value?: string;
}

/** The fields an error object of this app may carry, whether a `ClientError` or a plain Error. */
export interface ErrorFields {
  /** "input-error" (shown in the form's slots), "request-error" or any other class (shown in the popup). */
  status?: string;
  /** Key of the error's text in the status dictionary, for errors without `gen1`. */
  reason?: string;
  /** Set on errors of the server: the text key is `status`, and retryability follows the server's rule. */
  gen1?: boolean;
  /** A heading that wins over the dictionary's. */
  title?: string;
  /** A message made at run time that wins over every other. */
  dynamicMessage?: string;
  /** Field errors by field name; a member `ssoError` stands for a failed identity-provider sign-in. */
  errors?: Record<string, FieldError>;
  /** The failure may be retried. */
  retry?: boolean;
  /** The failure may be retried after this many ms. */
  timeout?: number;
  /** Keep the error out of the error report (an expected outcome). */
  dontReport?: boolean;
  /** `handleError` shows nothing for it. */
  dontShow?: boolean;

  // For the log only.
  xhrStatus?: number;
  response?: unknown;
  responseType?: string;
  responseUrl?: string;
  timestamp?: number;
  tfd?: number;
  clockDelta?: number;
  unknownStatus?: string;
  code?: string;

  // Values that dictionary messages may name ("{{cCode}}", "{{enrollCode}}").
  cCode?: string;
  enrollCode?: string;
}

/** Any error object of this app: a `ClientError` or a plain Error with the same fields. */
export type AppError = Error & ErrorFields;

/** Which of an error's messages may be shown as markup, and the text each was trusted with. */
interface TrustedTexts {
  message?: string;
  dynamicMessage?: string;
}

// Kept beside the error rather than on it: the log copies an error's own members into the report, and a
// member could be set by a reply. A text changed after it was trusted is shown as text again.
const trustedTexts = new WeakMap<object, TrustedTexts>();

/**
 * Marks the error's current `message` and `dynamicMessage` as markup of our own making: a dictionary
 * text, a server message, or the escaping fill's output. Every other message is shown as text.
 */
export function trustMessages<E extends object>(error: E): E {
  const { message, dynamicMessage } = error as { message?: unknown; dynamicMessage?: unknown };
  trustedTexts.set(error, {
    message: typeof message === "string" ? message : undefined,
    dynamicMessage: typeof dynamicMessage === "string" ? dynamicMessage : undefined,
  });
  return error;
}

/** Whether the error's message of that kind is the markup it was trusted with. */
export function isTrustedMarkup(error: object, member: keyof TrustedTexts): boolean {
  const text = (error as TrustedTexts)[member];
  return typeof text === "string" && trustedTexts.get(error)?.[member] === text;
}

export class ClientError extends Error {
  // `declare`: no own property exists until a field is assigned.
  declare status?: string;
  declare reason?: string;
  declare gen1?: boolean;
  declare title?: string;
  declare dynamicMessage?: string;
  declare errors?: Record<string, FieldError>;
  declare retry?: boolean;
  declare timeout?: number;
  declare dontReport?: boolean;
  declare dontShow?: boolean;

  declare xhrStatus?: number;
  declare response?: unknown;
  declare responseType?: string;
  declare responseUrl?: string;
  declare timestamp?: number;
  declare tfd?: number;
  declare clockDelta?: number;
  declare unknownStatus?: string;
  declare code?: string;

  declare cCode?: string;
  declare enrollCode?: string;

  constructor(message?: string) {
    super(message);
  }

  static {
    // On the prototype, so that the name is not copied into log objects as an own member. The older
    // shells made plain errors, so their logs and reports name them "Error".
    this.prototype.name = release.plainClientErrors ? "Error" : "ClientError";
  }
}
