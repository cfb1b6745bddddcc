// The status dictionary and its look-ups: which title and message an error shows. The dictionary merges
// the translation table's "errors" defaults, its "errors2" section and the running platform's overrides;
// a message is trusted markup from our own table. Whether an error's own message is markup is decided here
// alone, for every place that shows one.
import { config } from "../config-shim";
import { hasOwn } from "../shared/common";
import { buildStatusDictionary, type StatusDictionary, type StatusEntry } from "../shared/i18n/status-texts";
import { isRecord, type TableRecord } from "../shared/i18n/table";
import { Logger } from "../shared/logger";
import { ClientError, type ErrorFields, isTrustedMarkup, trustMessages } from "./client-error";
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
    return this.shownMessage(errorOrKey).text;
  }

  /**
   * The message as markup. Dictionary texts and messages marked trusted (server messages, the escaping
   * fill's output) are markup; every other message, a thrown text included, comes back escaped.
   */
  messageMarkup(errorOrKey: ErrorOrKey): string {
    const { text, markup } = this.shownMessage(errorOrKey);
    return markup ? text : escapeHtml(text);
  }

  /** The title of an error (its own `title`, else its key's) or of a key; else that of "client-unexpected". */
  title2(errorOrKey: ErrorOrKey): string {
    if (isErrorObject(errorOrKey)) {
      if (isText(errorOrKey.title)) return errorOrKey.title;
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

  /** A `ClientError` with the key's message (trusted markup) and the key as `reason`. */
  newError(key: string): ClientError {
    const error = trustMessages(new ClientError(this.message2(key)));
    error.reason = key;
    return error;
  }

  /** The message `message2` answers, and whether it is markup. Members that are not text are passed over. */
  private shownMessage(errorOrKey: ErrorOrKey): { text: string; markup: boolean } {
    if (isErrorObject(errorOrKey)) {
      const { dynamicMessage, message } = errorOrKey;
      if (isText(dynamicMessage))
        return { text: dynamicMessage, markup: isTrustedMarkup(errorOrKey, "dynamicMessage") };
      if (isText(message)) return { text: message, markup: isTrustedMarkup(errorOrKey, "message") };
      const entered = this.entry(textKeyOf(errorOrKey))?.message;
      if (entered) return { text: fillCodes(entered, errorOrKey), markup: true };
    } else {
      const entered = this.entry(errorOrKey)?.message;
      if (entered) return { text: fillCodes(entered, {}), markup: true };
    }
    return { text: this.unexpectedMessage(), markup: true };
  }
}

/** Whether a value can be shown as a title or message: text that is not empty. Anything else shows as "{…}". */
export function isText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

// Dictionary messages name the class or enroll code the error is about; nobody else fills them.
function fillCodes(message: string, error: ErrorFields): string {
  if (!message.includes("{{")) return message;
  return prepareMarkup(message)({ cCode: error.cCode ?? "", enrollCode: error.enrollCode ?? "" });
}

/** The app's status dictionary over the translation table in force. */
export const errorMessages = new ErrorMessages(clientLanguage);

// Built when the client services load, which also starts the text lookup for modules that use it directly.
errorMessages.load();
