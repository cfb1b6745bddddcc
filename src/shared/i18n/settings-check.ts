// Holds a localized table to its row of the language settings: the values that are settings of the
// language rather than translations, and the few differences of form between the languages.
import { hasOwn } from "../common";
import {
  ENGLISH_ANNOUNCEMENT,
  ENGLISH_FOLLOW_US,
  LANGUAGE_SETTINGS,
  PRODUCT_NAME,
  rootLocationOf,
  VIDEO_NAMES,
  type LocalizedCode,
} from "./language-settings";

/** A problem of a table: where (a dotted path) and what. */
export interface TableProblem {
  path: string;
  message: string;
}

type Language = Record<string, unknown>;

/**
 * Follows a dotted path such as "thresholdIds.256" one key at a time, so a key that itself
 * contains a dot cannot be reached.
 */
function at(language: Language, path: string): unknown {
  let value: unknown = language;
  // Only own keys count, so a path segment never finds an inherited member. The loop runs on after
  // a missing step, which is why hasOwn must accept undefined here; the result then stays
  // undefined.
  for (const key of path.split(".")) value = hasOwn(value, key) ? (value as Language)[key] : undefined;
  return value;
}

/** Every text of the record with its path, for the checks that look at all texts. */
function textsOf(value: unknown, path = ""): Array<[string, string]> {
  if (typeof value === "string") return [[path, value]];
  // Numbers, booleans and null hold no text and add nothing.
  if (value === null || typeof value !== "object") return [];
  return Object.entries(value).flatMap(([key, child]) => textsOf(child, path ? `${path}.${key}` : key));
}

const STORE_LINKS = ["amazonUrl", "appleUrl", "googleUrl"];
const SOCIAL_PAGES = ["facebookUrl", "instagramUrl", "twitterUrl"];
/** A blank that is not a no-break space, before French "?", ":" or "!". */
const FRENCH_BLANK_BEFORE_RE = /[ \t]([?:!])/;

/**
 * Runs every check and collects the problems instead of stopping at the first, so the result
 * follows the order of the checks below, not that of the table. An empty list means that no
 * present text breaks a setting.
 */
export function checkSettings(language: Language, code: LocalizedCode, english: Language): TableProblem[] {
  const settings = LANGUAGE_SETTINGS[code];
  const problems: TableProblem[] = [];
  const problem = (path: string, message: string) => problems.push({ path, message });
  /** A missing text is the inventory check's to report; here only present texts are compared. */
  const expect = (path: string, wanted: unknown, why: string) => {
    // Both sides must be texts: a wanted value that is undefined, such as a key absent from the
    // English table, switches the comparison off rather than reporting a problem.
    const value = at(language, path);
    if (typeof value === "string" && typeof wanted === "string" && value !== wanted)
      problem(path, `must be ${JSON.stringify(wanted)} (${why}), found ${JSON.stringify(value)}`);
  };
  const englishText = (path: string) => at(english, path);

  expect("misc.paperSize", settings.paperSize, `the paper size of ${code}`);
  expect("teacherTubePlaylist", settings.teacherTubePlaylist, `the playlist of ${code}`);
  const englishRoot = englishText("rootLocation");
  // The language's address is derived from the English one, so without an English text there is
  // nothing to derive. For "ko" the tests expect the English host with "ko." in front.
  if (typeof englishRoot === "string")
    expect("rootLocation", rootLocationOf(code, englishRoot), "the language's own site");
  // Names and videos are paired by index, so settings.videos must keep the order of VIDEO_NAMES.
  VIDEO_NAMES.forEach((name, i) => expect(`videos.${name}`, settings.videos[i], `the ${code} video`));

  for (const key of STORE_LINKS) expect(`misc.${key}`, englishText(`misc.${key}`), "the same in every table");
  for (const key of SOCIAL_PAGES) {
    const wanted = settings.own ? settings.own[key as keyof typeof settings.own] : englishText(`misc.${key}`);
    expect(`misc.${key}`, wanted, settings.own ? `the ${code} page` : "the English table's page");
  }
  if (settings.own) {
    expect("supportName", settings.own.supportName, `the ${code} support contact`);
    expect("supportEmail", settings.own.supportEmail, `the ${code} support contact`);
    // Checked by form, not by equality: the contact's name plus a blank must come first and the
    // product name must follow somewhere. The address itself is not compared here.
    const long = at(language, "supportEmailLong");
    if (
      typeof long === "string" &&
      !(long.startsWith(`${settings.own.supportName} `) && long.includes(PRODUCT_NAME))
    )
      problem("supportEmailLong", `must read "${settings.own.supportName} … ${PRODUCT_NAME} <address>"`);
  } else {
    for (const key of ["supportName", "supportEmail", "supportEmailLong"])
      expect(key, englishText(key), "the English table's contact");
  }

  const title = at(language, "searchTitle");
  // Three cases: the English title, the bare product name, or the product name with " - " and more
  // text. The 3 in the last one is the length of " - ", so a title that ends right after the dash
  // is refused.
  if (settings.searchTitle === "english")
    expect("searchTitle", englishText("searchTitle"), "the English title");
  else if (settings.searchTitle === "product") expect("searchTitle", PRODUCT_NAME, "the product name alone");
  else if (
    typeof title === "string" &&
    !(title.startsWith(`${PRODUCT_NAME} - `) && title.length > PRODUCT_NAME.length + 3)
  )
    problem("searchTitle", `must be "${PRODUCT_NAME} - " followed by the name in the language's script`);
  if (!settings.followUsTranslated) expect("followUs", ENGLISH_FOLLOW_US, "kept in English");
  expect("tallyfoxAnnouncement", ENGLISH_ANNOUNCEMENT, "kept in English");

  for (const path of ["thresholdIds.256", "thresholdIdAdjectives.256"]) {
    const value = at(language, path);
    // With "," as the decimal mark this gives "1,5". The text only has to contain it, so the words
    // around it stay free.
    const seconds = `1${settings.decimalMark}5`;
    if (typeof value === "string" && !value.includes(seconds))
      problem(path, `must write one and a half seconds as "${seconds}"`);
  }
  if (settings.sameDayWords) {
    const singular = at(language, "operations.summaries.daySingular");
    const plural = at(language, "operations.summaries.dayPlural");
    if (typeof singular === "string" && typeof plural === "string" && singular !== plural)
      problem("operations.summaries.dayPlural", "must be the same word as daySingular");
  }
  if (settings.frenchPunctuation) {
    for (const [path, value] of textsOf(language)) {
      // Without the g flag exec starts at the beginning of each text and finds the first match
      // only, so a text with several such blanks is reported once, naming the first mark.
      const match = FRENCH_BLANK_BEFORE_RE.exec(value);
      if (match) problem(path, `needs a no-break space (U+00A0) before "${match[1]}"`);
    }
  }
  return problems;
}
