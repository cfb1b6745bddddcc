// A refused form post of a document or export.

/**
 * A refused post: its HTTP status and what the page tells. The message is plain text, which the page
 * escapes; `details` are lines already escaped, as the validator's problem texts are.
 */
export class FormPostError extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
    readonly details: readonly string[] = [],
  ) {
    super(message);
    this.name = "FormPostError";
  }
}
