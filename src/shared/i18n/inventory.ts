// The key inventory of the translation tables: every entry, section and key a table carries, in table
// order, with what each text must hold (placeholders, markup hooks, fixed values) and who reads it.
// The English table and the twelve tables of the localized shells are all checked against this one
// inventory; entries that only one release's tables carry say so in `only`.
//
// Texts of the form "{root}", "{code}", "{version}", "{supportEmail}" and "{googleUrl}" inside `fixed`,
// `endsWith` and the hooks' addresses stand for the table's own rootLocation, language code,
// clientVersion, supportEmail and store link (misc.googleUrl).
//
// The settings that differ by language (paper size, contacts, video numbers ...) are in
// language-settings.ts; i18n/INVENTORY.md is this inventory written out for translators.

import { LANGUAGE_SETTINGS, LOCALIZED_CODES, VIDEO_NAMES } from "./language-settings";

/** The release a table belongs to: "en" is the current release's table, every other one the preceding's. */
export type TableRelease = "current" | "preceding";

/** Which tables carry an entry: one release's tables, or the tables of the listed language codes. */
export type Scope = TableRelease | readonly string[];

/** An element inside a markup text that the app binds or that must lead somewhere fixed. */
export type Hook =
  /** `a.reload`: reloads the app. */
  | { kind: "reload" }
  /** `a.signup` with href "#": the sign-up action of the sign-in screens. */
  | { kind: "signup" }
  /** a link with data-outward "true", target "_blank" and rel "noopener": opened outside the app. */
  | { kind: "outward"; href?: string; hrefEnd?: string }
  /** an element with data-tf-elt "popup" and data-href "#" + popup id: opens that popup. */
  | { kind: "popup"; target: string; tag?: string; classes?: readonly string[]; positionTo?: string }
  /** a "mailto:" link to the table's supportEmail. */
  | { kind: "mail" }
  /** an in-app link ("/#/..."). */
  | { kind: "route"; href: string }
  /** any other plain link. */
  | { kind: "link"; href: string }
  /** bold text, optionally exactly around one placeholder ("{{email}}"). */
  | { kind: "bold"; content?: string };

export interface TextSpec {
  kind: "text";
  only?: Scope;
  /** A markup fragment; a text without this flag holds no markup at all. */
  markup?: boolean;
  /**
   * The placeholder names with their counts: a name listed twice occurs twice. Readers that replace only
   * the first occurrence ("wrong-teacher", the operation-name template) rely on a count of one.
   */
  placeholders?: readonly string[];
  /** Languages whose sentences use other placeholders of the same reader (Russian word order). */
  placeholdersIn?: Readonly<Record<string, readonly string[]>>;
  /** The exact set of hooks of a markup text. */
  hooks?: readonly Hook[];
  /** The same value in every table; a record gives it per release. */
  fixed?: string | Readonly<Record<TableRelease, string>>;
  /** The fixed value of the languages listed (before `fixed`). */
  fixedIn?: Readonly<Record<string, string>>;
  /** Languages whose text is a translation where the others carry the fixed value. */
  translatedIn?: readonly string[];
  /** The value is the table's own language code. */
  isLanguageCode?: boolean;
  oneOf?: readonly string[];
  pattern?: RegExp;
  endsWith?: string;
  /** The end of the text, for the languages listed (before `endsWith`). */
  endsWithIn?: Readonly<Record<string, string>>;
  leadingBlank?: boolean;
  /** Languages whose text begins with a blank. */
  leadingBlankIn?: readonly string[];
  trailingBlank?: boolean;
  /** Languages whose text ends with a blank. */
  trailingBlankIn?: readonly string[];
  /** Languages that `trailingBlank` does not hold for. */
  trailingBlankExceptIn?: readonly string[];
  /** Equal to the text at this path of the language record. */
  sameAs?: readonly string[];
  /** What reads the text while the app runs. */
  reader?: string;
  /** Its reader uses it without a check: a table without it breaks the screen. */
  unguarded?: boolean;
}

export interface SectionSpec {
  kind: "section";
  only?: Scope;
  entries: ReadonlyArray<readonly [string, InventoryNode]>;
  reader?: string;
  unguarded?: boolean;
}

export type InventoryNode = TextSpec | SectionSpec;

type TextOptions = Omit<TextSpec, "kind">;
type SectionOptions = Omit<SectionSpec, "kind" | "entries">;

function text(options: TextOptions = {}): TextSpec {
  return { kind: "text", ...options };
}

function markup(hooks: readonly Hook[], options: TextOptions = {}): TextSpec {
  return { kind: "text", markup: true, hooks, ...options };
}

function section(
  entries: ReadonlyArray<readonly [string, InventoryNode]>,
  options: SectionOptions = {},
): SectionSpec {
  return { kind: "section", entries, ...options };
}

/** A section of keys that are all plain texts without placeholders. */
function texts(keys: readonly string[], options: TextOptions = {}): Array<[string, TextSpec]> {
  return keys.map((key) => [key, text(options)]);
}

// ---- Shared patterns ----

const HTTPS_URL = /^https:\/\/\S+$/;
const SITE_ROOT = /^https:\/\/[^/\s]+$/;
const EMAIL = /^[^@\s<>]+@[^@\s<>]+\.[a-z]{2,}$/i;
const DIGITS = /^\d+$/;
const VIDEO_ID = /^\d{9}$/;

// ---- Status codes ----

interface StatusOptions {
  only?: Scope;
  placeholders?: readonly string[];
  hooks?: readonly Hook[];
  titleOnly?: boolean;
  reader?: string;
  unguarded?: boolean;
}

/** A status code: {title, message}; the title is plain text, the message a markup fragment. */
function status(options: StatusOptions = {}): SectionSpec {
  const { only, titleOnly, reader, unguarded, ...message } = options;
  const entries: Array<[string, InventoryNode]> = [["title", text()]];
  if (!titleOnly) entries.push(["message", markup(message.hooks ?? [], message)]);
  return section(entries, { only, reader, unguarded });
}

const MAIL: Hook = { kind: "mail" };
const RELOAD: Hook = { kind: "reload" };
const SIGNUP: Hook = { kind: "signup" };

const ERROR_DEFAULTS: Array<[string, SectionSpec]> = [
  ["all-expired", status({ hooks: [MAIL] })],
  ["no-summary-export", status()],
  ["no-class-report-printable", status()],
  ["no-pin-sheets-printable", status()],
  ["no-teacher-session", status()],
  ["no-student-session", status()],
  ["no-such-screen", status({ hooks: [MAIL] })],
  ["pick-classroom", status()],
  ["already-enrolled", status()],
  ["already-shared", status()],
  ["accept-terms", status()],
  ["canceled-retries", status({ only: "current" })],
  ["canceled", status()],
  ["class-not-found", status({ placeholders: ["cCode"] })],
  ["classroom-signin-edit-forbidden", status()],
  ["classroom-signin-forbidden", status()],
  ["code-not-found", status()],
  ["deleted-student", status()],
  ["email-not-allowed", status()],
  ["empty-class", status()],
  ["empty-mykids", status()],
  ["empty-teacher", status()],
  ["enroll-code-invalid", status()],
  ["enroll-code-short", status()],
  ["enrollment-disabled", status()],
  ["expired-class", status({ placeholders: ["cCode"] })],
  ["fields", status()],
  ["password-changed", status()],
  ["interrupted-connection", status()],
  ["invalid-ccode", status()],
  ["invalid-scode", status()],
  ["invalid-password", status()],
  ["invalid-email", status()],
  ["invalid-pin", status()],
  ["old-classroom", status({ placeholders: ["cCode"] })],
  ["no-children", status()],
  ["no-student", status()],
  ["not-found", status()],
  ["not-teacher", status()],
  ["operation-in-progress", status()],
  ["parent-or-teacher", status()],
  ["pin-changed", status()],
  ["pin-failed-validation", status()],
  ["program-finished", status()],
  ["restart-enrollment", status({ only: "current", placeholders: ["provider"] })],
  ["same-email", status()],
  ["select-grade", status()],
  ["select-a-student", status()],
  ["session-expired", status()],
  ["short-password", status()],
  ["specify-child", status()],
  ["no-parent-or-class", status({ placeholders: ["enrollCode"] })],
  ["specify-ecode", status()],
  ["specify-email", status()],
  ["specify-name", status()],
  ["specify-password", status()],
  ["specify-pin", status()],
  ["unmatched-password", status()],
  ["unknown-feature", status({ hooks: [{ kind: "outward", href: "{googleUrl}" }] })],
  ["corrupt-operation", status({ hooks: [MAIL] })],
  ["reserved-email", status()],
];

const ERROR_PLATFORMS_WEB: Array<[string, SectionSpec]> = [
  ["client-unexpected", status({ hooks: [RELOAD, { kind: "route", href: "/#/home/support" }] })],
  ["unknown-feature", status({ hooks: [RELOAD] })],
];

const ERRORS2: Array<[string, SectionSpec]> = [
  ["deleted-teacher", status()],
  ["bad-gateway", status()],
  [
    "client-unexpected",
    status({
      hooks: [
        { kind: "outward", href: "{root}#/home/faq?a=app-terminate" },
        { kind: "link", href: "{root}#/home/support" },
      ],
    }),
  ],
  ["access-denied", status()],
  ["insufficient-signup-info", status({ hooks: [{ kind: "route", href: "/#/home/signup/" }] })],
  ["signin-to-enroll", status()],
  ["signup-to-enroll", status()],
  ["clever-portal-failed", status({ only: "current", titleOnly: true })],
  ["unauthorized-code", status({ only: "current" })],
  ["sso-failed", status({ only: "preceding", titleOnly: true })],
  ["sso-expired", status()],
  ["ajax-timeout", status()],
  ["ajax-error", status()],
  ["ajax-parsererror", status()],
  ["ajax-abort", status()],
  ["offline", status()],
  ["unexpected", status()],
  ["nothing-selected", status({ reader: "certificates, flyers and program changes", unguarded: true })],
  [
    "sso-failed-access-denied",
    status({
      placeholders: ["provider", "provider"],
      reader: "a refused identity-provider sign-in",
      unguarded: true,
    }),
  ],
  [
    "sso-failed-generic",
    status({
      placeholders: ["provider", "status"],
      reader: "a failed identity-provider sign-in",
      unguarded: true,
    }),
  ],
  ["wrong-teacher", status({ placeholders: ["teacherEmail"], reader: "class sharing" })],
];

// ---- Domain vocabulary ----

/** "Etc/GMT-14" ... "Etc/GMT" ... "Etc/GMT+12" with their offset labels; the zone names' sign is reversed. */
function timezoneEntries(): Array<[string, SectionSpec]> {
  const entries: Array<[string, SectionSpec]> = [];
  for (let east = 14; east >= -12; east--) {
    const name = east === 0 ? "Etc/GMT" : `Etc/GMT${east > 0 ? "-" : "+"}${Math.abs(east)}`;
    const label = `UTC${east >= 0 ? "+" : "-"}${Math.abs(east)}`;
    entries.push([
      name,
      section([
        ["zone", text({ fixed: label })],
        ["examples", text()],
      ]),
    ]);
  }
  return entries;
}

const UNIVERSAL_TERM_KEYS = [
  "paperSize",
  "letterSize",
  "a4Size",
  "unknownClassTab",
  "addClassTab",
  "addChildTab",
  "addButton",
  "cancelButton",
  "changeButton",
  "continueButton",
  "deleteButton",
  "doneButton",
  "enrollButton",
  "mykids",
  "okButton",
  "backButton",
  "exportButton",
  "nextButton",
  "printButton",
  "shareButton",
  "restartButton",
  "signinButton",
  "setupButton",
  "signupButton",
  "submitButton",
  "copyrightNotice",
  "yesPlease",
  "noThanks",
  "yesButton",
  "noButton",
  "signout",
  "videoError",
];

const UNIVERSAL_TERM_READERS: Record<string, string> = {
  unknownClassTab: "the classroom sign-in screen",
  addClassTab: "the teacher screens' tabs",
  addChildTab: "the teacher screens' tabs",
  mykids: "the teacher screens' tabs and the student report",
};

function universalTerms(): Array<[string, TextSpec]> {
  return UNIVERSAL_TERM_KEYS.map((key): [string, TextSpec] => {
    if (key === "copyrightNotice") return [key, text({ endsWith: "[{version}]" })];
    return [key, text({ reader: UNIVERSAL_TERM_READERS[key] })];
  });
}

const OPERATION_TERM = { reader: "operation names (student screens, operation summaries)" };

const TERMS: Array<[string, InventoryNode]> = [
  ["unknown", text()],
  ["addition", text(OPERATION_TERM)],
  ["calendar", text()],
  ["date", text()],
  ["division", text(OPERATION_TERM)],
  ["fluent", text()],
  ["mastery", text()],
  ["multiplication", text(OPERATION_TERM)],
  ["name", text()],
  ["notavailable", text({ fixed: "—", reader: "the student report" })],
  ["operation", text()],
  ["previousOps", text()],
  ["problems", text()],
  ["progress", text()],
  ["quality", text()],
  ["right", text()],
  ["students", text()],
  ["timeout", text()],
  ["second", section(texts(["sing", "plural", "shortAbbrev"]))],
  ["score", text()],
  ["subtraction", text(OPERATION_TERM)],
  ["wrong", text()],
];

/** `classExpiresSoon` of the languages that close it with the Japanese full stop. */
const JAPANESE_FULL_STOP = Object.fromEntries(
  LOCALIZED_CODES.filter((code) => LANGUAGE_SETTINGS[code].japaneseFullStop).map((code) => [
    code,
    "</span>\u3002",
  ]),
);
/** The languages whose operation names put the problem set after the operation. */
const PROBLEM_SET_AFTER = LOCALIZED_CODES.filter((code) => LANGUAGE_SETTINGS[code].problemSetAfterOperation);
/** The operation names' template of those languages. */
export const PROBLEM_SET_AFTER_TEMPLATE = "{{mathOperation}}{{problemSet}}{{threshold}}";

const SUMMARIES: Array<[string, TextSpec]> = [
  [
    "nameTemplate",
    text({
      fixed: "{{problemSet}}{{mathOperation}}{{threshold}}",
      fixedIn: Object.fromEntries(PROBLEM_SET_AFTER.map((code) => [code, PROBLEM_SET_AFTER_TEMPLATE])),
      placeholders: ["problemSet", "mathOperation", "threshold"],
    }),
  ],
  ["dayPlural", text()],
  ["daySingular", text()],
  ["unknownOpHeader", text()],
  ["invalidOpHeader", text()],
  ["unknown", text()],
  ["invalid", markup([MAIL])],
  ["placementIncomplete", text({ placeholders: ["studentName", "operationName"] })],
  // The Russian sentences write a fixed abbreviation of "days" and name the operation capitalised.
  [
    "placementComplete",
    text({
      placeholders: ["studentName", "placementDate", "placementMastery"],
      placeholdersIn: { ru: ["placementDate", "placementMastery"] },
    }),
  ],
  [
    "operationIncomplete",
    text({
      placeholders: ["studentName", "operationName", "numDays", "days"],
      placeholdersIn: { ru: ["studentName", "operationName", "numDays"] },
      leadingBlank: true,
    }),
  ],
  [
    "operationComplete",
    text({
      placeholders: ["studentName", "operationName", "finishDate", "numDays", "days"],
      placeholdersIn: { ru: ["studentName", "numDays", "finishDate", "operationNameCap"] },
      leadingBlank: true,
    }),
  ],
];

function program(rank: string, options: { description?: boolean; hidden?: boolean } = {}): SectionSpec {
  const entries: Array<[string, TextSpec]> = [
    ["rank", text({ fixed: rank })],
    ["name", text()],
  ];
  if (options.description !== false) entries.push(["description", text()]);
  if (options.hidden) entries.push(["hidden", text({ fixed: "true" })]);
  return section(entries);
}

const PROGRAMS: Array<[string, SectionSpec]> = [
  ["1", program("7")],
  ["2", program("4")],
  ["3", program("5")],
  ["4", program("6")],
  ["6", program("8")],
  ["7", program("9")],
  ["8", program("10")],
  ["9", program("11")],
  ["23", program("2")],
  ["25", program("3")],
  ["1725", program("13")],
  ["placeholder", program("1", { description: false })],
  ["custom", { ...program("12"), reader: "program info", unguarded: true }],
  ["unknown", { ...program("14", { hidden: true }), reader: "program info", unguarded: true }],
];

// ---- The whole language record, in table order ----

const PROVIDER = ["provider"];

export const tableInventory: SectionSpec = section([
  ["searchTitle", text()],
  ["searchDescription", text()],
  [
    "misc",
    section([
      ["amazonUrl", text({ pattern: HTTPS_URL })],
      ["appleUrl", text({ pattern: HTTPS_URL })],
      ["facebookUrl", text({ pattern: HTTPS_URL, reader: "the home screens' social link" })],
      ["googleUrl", text({ pattern: HTTPS_URL })],
      ["instagramUrl", text({ pattern: HTTPS_URL })],
      ["paperSize", text({ oneOf: ["letter", "A4"], reader: "print requests", unguarded: true })],
      // Nothing fills their printf forms: the server names the documents.
      ["parentReportFilename", text({ only: ["fr"], fixed: "tallyfox-rapport-élève-%d-%d.pdf" })],
      ["teacherReportFilename", text({ only: ["fr"], fixed: "tallyfox-rapport-classe-%d-%d.pdf" })],
      ["pinsheetFilename", text({ only: ["fr"], fixed: "tallyfox-feuille-codes-%s.pdf" })],
      ["parentFlyersFilename", text({ only: ["fr"], fixed: "tallyfox-dépliants-%s.pdf" })],
      ["replyTo", text({ sameAs: ["supportEmailLong"] })],
      ["replyToShort", text({ sameAs: ["supportEmail"] })],
      ["twitterUrl", text({ pattern: HTTPS_URL })],
    ]),
  ],
  [
    "#ssoSignupOrSigninPopup",
    section(
      [
        ["header", text()],
        [
          "teacherMessage",
          text({ placeholders: ["provider", "email"], reader: "the identity-provider link popup" }),
        ],
        ["studentMessage", text({ placeholders: PROVIDER, reader: "the identity-provider link popup" })],
        ["accountExists", text()],
        ["accountDoesntExist", text()],
      ],
      { only: "current" },
    ),
  ],
  [
    "#retryableOpPopup",
    section([
      ["cancel", text({ reader: "the retry popup" })],
      ["cancelAndExit", text()],
      ["firstRetry", text()],
      ["subsequentRetry", text({ reader: "the retry popup" })],
      ["waiting", text({ trailingBlankIn: ["fr"] })],
      ["disconnected", text()],
      ["error", text()],
      ["willRetry", text({ trailingBlankIn: ["fr"] })],
      ["seconds", text()],
    ]),
  ],
  [
    "#removeSSOPopup",
    section([
      ["header", text({ placeholders: PROVIDER, reader: "the disconnect popup" })],
      ["instructions", text({ placeholders: PROVIDER, reader: "the disconnect popup" })],
    ]),
  ],
  [
    "managedByClever",
    section(texts(["header", "teacherHeader", "studentHeader", "message", "teacherMessage"]), {
      only: "current",
    }),
  ],
  [
    "ssoMessages",
    section([
      [
        "associateStudent",
        markup([{ kind: "outward", hrefEnd: "/docs/{code}/privacy-policy.pdf" }], {
          placeholders: PROVIDER,
          reader: "the student sign-in screen",
        }),
      ],
      [
        "associateNoEmail",
        markup([SIGNUP], {
          placeholders: ["provider", "provider"],
          reader: "the teacher and classroom sign-in screens",
        }),
      ],
      [
        "associate",
        markup([{ kind: "bold", content: "{{email}}" }, SIGNUP], {
          placeholders: ["email", "provider"],
          reader: "the teacher and classroom sign-in screens",
        }),
      ],
      ["ssoErrorHeader", text({ only: "current" })],
      ["ssoError", text({ only: "current", placeholders: ["provider", "provider"] })],
      [
        "confirm",
        markup(
          [
            { kind: "bold", content: "{{email}}" },
            {
              kind: "popup",
              target: "#forgotPasswordPopup",
              tag: "span",
              classes: ["forgot", "tf-popup-link"],
            },
          ],
          { placeholders: ["email", "provider"], reader: "the teacher and classroom sign-in screens" },
        ),
      ],
      [
        "confirmEmailForEnrollment",
        markup([{ kind: "bold", content: "{{ssoEmail}}" }], { only: "current", placeholders: ["ssoEmail"] }),
      ],
    ]),
  ],
  [
    "finishSsoMessages",
    section(
      [
        ["haveAccountPrompt", text({ placeholders: ["provider", "email"] })],
        ["existingAccountButton", markup([{ kind: "bold" }], { placeholders: PROVIDER })],
        ["linkTeacherPrompt", text({ placeholders: PROVIDER })],
        ["linkStudentPrompt", text({ placeholders: PROVIDER })],
        ["title", text({ placeholders: PROVIDER })],
      ],
      { only: "current", reader: "the finish-sign-in screen" },
    ),
  ],
  [
    "notifications",
    section(
      ["classExpiresSoon", "classExpired"].map((key): [string, TextSpec] => [
        key,
        markup(
          [
            { kind: "bold", content: "{{date}}" },
            { kind: "popup", target: "#editClassInfoPopup", positionTo: "window" },
          ],
          // The link ends the text; only classExpiresSoon (and classExpired in French and Italian)
          // closes with a full stop after it, in Japanese the Japanese one.
          key === "classExpiresSoon"
            ? { placeholders: ["date"], endsWith: "</span>.", endsWithIn: JAPANESE_FULL_STOP }
            : { placeholders: ["date"], endsWith: "</span>", endsWithIn: { fr: "</span>.", it: "</span>." } },
        ),
      ]),
      { reader: "the class report's notices" },
    ),
  ],
  ["clearLS", section(texts(["confirmClear", "clearFinished"], { reader: "the support screen" }))],
  [
    "signupSubheadings",
    section(
      [
        ["ssoHeading", text({ placeholders: PROVIDER })],
        ["ssoSubheading", text({ placeholders: ["provider", "email"] })],
        ["standardSubheading", text({ placeholders: ["email"] })],
      ],
      { only: "current", reader: "sign-up step 2" },
    ),
  ],
  [
    "errors",
    section(
      [
        ["defaults", section(ERROR_DEFAULTS)],
        ["platforms", section([["web", section(ERROR_PLATFORMS_WEB)]])],
      ],
      { reader: "the status dictionary", unguarded: true },
    ),
  ],
  ["errors2", section(ERRORS2, { reader: "the status dictionary", unguarded: true })],
  ["timezones", section(timezoneEntries(), { reader: "the account screen's time-zone choice" })],
  ["universalTerms", section(universalTerms())],
  ["update", section(texts(["header", "password"], { reader: "the account screen's update popup" }))],
  ["terms", section(TERMS)],
  [
    "activities",
    section(
      ["13", "14", "15"].map((id): [string, SectionSpec] => [id, section([["name", text()]])]),
      { reader: "the day report", unguarded: true },
    ),
  ],
  [
    "grades",
    section(
      Array.from({ length: 13 }, (_, grade): [string, TextSpec] => [
        String(grade),
        // Korean names the last grade after its school stage, as it does every other grade.
        text(grade === 12 ? { fixed: "12", translatedIn: ["ko"] } : {}),
      ]),
      { reader: "grade choice lists" },
    ),
  ],
  [
    "mathOperationIdMixes",
    section(texts(["4", "8", "12", "16", "28", "32", "48", "60"]), { reader: "operation names" }),
  ],
  [
    "operations",
    section([
      ["0", section([["name", text()]], { reader: "the day report", unguarded: true })],
      ["summaries", section(SUMMARIES, { reader: "operation names and summaries", unguarded: true })],
    ]),
  ],
  ["problemSetIds", section(texts(["0", "1", "2"]))],
  [
    "problemSetIdAdjectives",
    section(
      [
        [
          "0",
          text({
            trailingBlank: true,
            trailingBlankExceptIn: PROBLEM_SET_AFTER,
            leadingBlankIn: PROBLEM_SET_AFTER,
          }),
        ],
        ["1", text({ fixed: "" })],
        [
          "2",
          text({
            trailingBlank: true,
            trailingBlankExceptIn: PROBLEM_SET_AFTER,
            leadingBlankIn: PROBLEM_SET_AFTER,
          }),
        ],
      ],
      { reader: "operation names" },
    ),
  ],
  ["programs", section(PROGRAMS, { reader: "program info and program choice lists" })],
  [
    "thresholdIdAdjectives",
    section(
      [
        ["64", text({ leadingBlank: true })],
        ["128", text({ fixed: "" })],
        ["192", text({ leadingBlank: true })],
        ["256", text({ leadingBlank: true })],
      ],
      { reader: "operation names" },
    ),
  ],
  ["thresholdIds", section(texts(["64", "128", "192", "256"]))],
  ["videos", section(texts(VIDEO_NAMES, { pattern: VIDEO_ID }), { only: "preceding" })],
  ["amazonUrl", text({ sameAs: ["misc", "amazonUrl"] })],
  ["appleUrl", text({ sameAs: ["misc", "appleUrl"] })],
  ["clearNowButton", text()],
  ["facebookUrl", text({ sameAs: ["misc", "facebookUrl"] })],
  ["googleUrl", text({ sameAs: ["misc", "googleUrl"] })],
  ["followUs", text()],
  ["instagramUrl", text({ sameAs: ["misc", "instagramUrl"] })],
  ["locale", text({ isLanguageCode: true })],
  ["supportEmail", text({ pattern: EMAIL })],
  ["supportEmailLong", text({ endsWith: "<{supportEmail}>" })],
  ["supportName", text()],
  ["teacherTubePlaylist", text({ pattern: DIGITS })],
  ["twitterUrl", text({ sameAs: ["misc", "twitterUrl"] })],
  ["tallyfoxAnnouncement", text()],
  ["tallyfoxAlert", text({ only: "current" })],
  ["tallyfoxReport", text({ only: "current" })],
  ["tallyfoxReminder", text({ only: "current" })],
  ["rootLocation", text({ pattern: SITE_ROOT })],
  ["clientVersion", text({ fixed: { current: "3.23.53", preceding: "3.21.28" } })],
]);

/** Whether the table of `code` (of `release`) carries an entry of this scope. */
export function inScope(only: Scope | undefined, code: string, release: TableRelease): boolean {
  if (only === undefined) return true;
  if (typeof only === "string") return only === release;
  return only.includes(code);
}

/** The release a table belongs to: English is the current release's, every other language the preceding's. */
export function releaseOfTable(code: string): TableRelease {
  return code === "en" ? "current" : "preceding";
}

/** How many top-level entries and texts a complete table of `code` holds. */
export function expectedCounts(
  code: string,
  inventory: SectionSpec = tableInventory,
): { entries: number; texts: number } {
  const release = releaseOfTable(code);
  const countTexts = (node: InventoryNode): number =>
    node.kind === "text"
      ? 1
      : node.entries
          .filter(([, child]) => inScope(child.only, code, release))
          .reduce((n, [, c]) => n + countTexts(c), 0);
  const entries = inventory.entries.filter(([, child]) => inScope(child.only, code, release));
  return { entries: entries.length, texts: countTexts(inventory) };
}
