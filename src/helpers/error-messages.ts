// The status dictionary and its look-ups: which title and message an error shows. The dictionary merges
// the translation table's "errors" defaults, its "errors2" section and the running platform's overrides;
// a message is trusted markup from our own table.
import { config } from "../config-shim";
import { hasOwn } from "../shared/common";
import { buildStatusDictionary, type StatusDictionary, type StatusEntry } from "../shared/i18n/status-texts";
import { isRecord, type TableRecord } from "../shared/i18n/table";
import { Logger } from "../shared/logger";
import { ClientError, type ErrorFields } from "./client-error";
import { clientLanguage } from "./client-language";
import { escapeHtml, prepareMarkup } from "./util";

const logger = Logger.get();

/** The fallback of every title and message look-up. */
export const FALLBACK_KEY = "client-unexpected";
/** What `getErrorInfo` answers for a key without entry. */
export const UNEXPECTED_KEY = "unexpected";

/** An error object, or anything a caller may hand over as one. */
export type ErrorOrKey = (Partial<Error> & ErrorFields) | string | null | undefined;

/** Where the dictionary's sections come from. */
export interface StatusTextSource {
  getSection(section: string): TableRecord;
}

function isErrorObject(value: ErrorOrKey): value is Partial<Error> & ErrorFields {
  return typeof value === "object" && value !== null;
}

/** The text key of an error: its `status` for errors of the server, else its `reason`. */
export function textKeyOf(error: ErrorFields): string | undefined {
  return error.gen1 ? error.status : error.reason;
}

export class ErrorMessages {
  private dictionary: StatusDictionary | undefined;

  constructor(
    private readonly source: StatusTextSource,
    private readonly platform: () => string | undefined = () => config.platform,
  ) {}

  /** Builds the dictionary now (the app does so when the client services load). */
  load(): StatusDictionary {
    if (!this.dictionary) {
      const errors = this.source.getSection("errors");
      const errors2 = this.source.getSection("errors2");
      this.dictionary = buildStatusDictionary(
        isRecord(errors) ? errors : undefined,
        errors2,
        this.platform(),
      );
    }
    return this.dictionary;
  }

  /** Drops the dictionary; the next look-up builds it again (after a change of table or platform). */
  reset(): void {
    this.dictionary = undefined;
  }

  /** The entry of a key, own entries only: keys come from server replies. */
  entry(key: string | null | undefined): StatusEntry | undefined {
    if (typeof key !== "string" || key === "") return undefined;
    const dictionary = this.load();
    return hasOwn(dictionary, key) ? dictionary[key] : undefined;
  }

  /**
   * The message of an error or key: an error's `dynamicMessage`, else its own message, else the
   * dictionary's message of its text key (with {{cCode}} and {{enrollCode}} filled from the error, or
   * dropped); a key's dictionary message; else the message of "client-unexpected".
   */
  message2(errorOrKey: ErrorOrKey): string {
    if (isErrorObject(errorOrKey)) {
      if (errorOrKey.dynamicMessage) return errorOrKey.dynamicMessage;
      if (errorOrKey.message) return errorOrKey.message;
      const message = this.entry(textKeyOf(errorOrKey))?.message;
      if (message) return fillCodes(message, errorOrKey);
    } else {
      const message = this.entry(errorOrKey)?.message;
      if (message) return fillCodes(message, {});
    }
    return this.unexpectedMessage();
  }

  /**
   * The message as markup. Dictionary texts, dynamic messages and the messages of our own error objects
   * (server messages among them) are markup; the message of any other error, or a text thrown as an
   * error, is plain text and comes back escaped.
   */
  messageMarkup(errorOrKey: ErrorOrKey): string {
    const message = this.message2(errorOrKey);
    return isPlainMessage(errorOrKey) ? escapeHtml(message) : message;
  }

  /** The title of an error (its own `title`, else its key's) or of a key; else that of "client-unexpected". */
  title2(errorOrKey: ErrorOrKey): string {
    if (isErrorObject(errorOrKey)) {
      if (errorOrKey.title) return errorOrKey.title;
      const title = this.entry(textKeyOf(errorOrKey))?.title;
      if (title) return title;
    } else {
      const title = this.entry(errorOrKey)?.title;
      if (title) return title;
    }
    return this.entry(FALLBACK_KEY)?.title ?? "";
  }

  /** Whether the dictionary has an entry under the error's `status`. */
  hasMessage(error: ErrorFields | null | undefined): boolean {
    return this.entry(error?.status) !== undefined;
  }

  /** The entry of a key; a key without entry is logged and answers the entry "unexpected". */
  getErrorInfo(key: string | null | undefined): StatusEntry {
    const found = this.entry(key);
    if (found) return found;
    const error = new ClientError("Unknown error status");
    error.unknownStatus = key ? key : "status was falsey";
    logger.errorDump(error);
    return this.entry(UNEXPECTED_KEY) ?? {};
  }

  /** The message of "client-unexpected". */
  unexpectedMessage(): string {
    return this.entry(FALLBACK_KEY)?.message ?? "";
  }

  /** A `ClientError` with the key's message and the key as `reason`. */
  newError(key: string): ClientError {
    const error = new ClientError(this.message2(key));
    error.reason = key;
    return error;
  }
}

// Dictionary messages name the class or enroll code the error is about; nobody else fills them.
function fillCodes(message: string, error: ErrorFields): string {
  if (!message.includes("{{")) return message;
  return prepareMarkup(message)({ cCode: error.cCode ?? "", enrollCode: error.enrollCode ?? "" });
}

/** Whether the message that `message2` gives for this value is plain text rather than markup. */
function isPlainMessage(errorOrKey: ErrorOrKey): boolean {
  if (!isErrorObject(errorOrKey)) return false;
  if (errorOrKey.dynamicMessage) return false;
  return Boolean(errorOrKey.message) && !(errorOrKey instanceof ClientError);
}

/** The app's status dictionary over the translation table in force. */
export const errorMessages = new ErrorMessages(clientLanguage);

// Built when the client services load, which also starts the text lookup for modules that use it directly.
errorMessages.load();
