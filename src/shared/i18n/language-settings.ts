// The settings of the twelve tables of the localized shells: the values a table carries that are not
// translations (paper size, playlist, contacts, social pages, video numbers) and the few ways in which
// the tables differ from one another in form. The table check holds every table to its row here, and
// the en-asl table is generated from the English table with its row.
import { LANGUAGE_CODES } from "../../config/languages";
import type { LanguageCode } from "../../config/types";

/** A language of the localized shells: every language of the app but English. */
export type LocalizedCode = Exclude<LanguageCode, "en">;

/** The language codes of the localized shells, in the app's order of languages. */
export const LOCALIZED_CODES: readonly LocalizedCode[] = LANGUAGE_CODES.filter(
  (code): code is LocalizedCode => code !== "en",
);

/** The release every localized table belongs to. */
export const PRECEDING_CLIENT_VERSION = "3.21.28";

/** The product's name, as every table writes it in its search title and announcement subject. */
export const PRODUCT_NAME = "Tallyfox";

/** The English texts that the localized tables keep untranslated (all of them in en-asl). */
export const ENGLISH_FOLLOW_US = "Follow us on social media";
export const ENGLISH_ANNOUNCEMENT = "Tallyfox Announcement";

/** Names of the eight videos of the `videos` section, in table order (the key inventory lists them so). */
export const VIDEO_NAMES = [
  "overview",
  "activities",
  "reports",
  "parents",
  "teachers",
  "classroom",
  "classroomSetup",
  "studentIntro",
] as const;

/** A contact and social pages of the language's own, or those of the English table. */
export interface OwnContacts {
  supportName: string;
  supportEmail: string;
  facebookUrl: string;
  instagramUrl: string;
  twitterUrl: string;
}

export interface LanguageSettings {
  paperSize: "letter" | "A4";
  /** The language's playlist on the video site for teachers, four decimal digits. */
  teacherTubePlaylist: string;
  /** The language's eight video numbers, in the order of `VIDEO_NAMES`. */
  videos: readonly string[];
  /** Its own support contact and social pages; absent: those of the English table. */
  own?: OwnContacts;
  /**
   * `searchTitle`: the product name alone, the product name followed by " - " and the name in the
   * language's script, or the English title.
   */
  searchTitle: "product" | "product-and-script" | "english";
  /** `followUs` stays English except where the language translates it. */
  followUsTranslated?: boolean;
  /** The decimal mark of the 1.5-second threshold texts. */
  decimalMark: "." | ",";
  /** Singular and plural of "day" are the same word. */
  sameDayWords?: boolean;
  /** `notifications.classExpired` ends with a full stop after its link. */
  classExpiredFullStop?: boolean;
  /** `notifications.classExpiresSoon` ends with the Japanese full stop after its link. */
  japaneseFullStop?: boolean;
  /**
   * Operation names put the problem set after the operation ("Suma de iniciación"): before it the
   * problem set needs an article, and the operation's capital would follow the article.
   */
  problemSetAfterOperation?: boolean;
  /** French typography: a no-break space before "?", ":" and "!". */
  frenchPunctuation?: boolean;
  /** The English texts throughout (the sign-language shell). */
  englishTexts?: boolean;
}

const SUPPORT_DOMAIN = "tallyfox.org";

function own(code: string, supportName: string): OwnContacts {
  const handle = code.replace("-", "_");
  return {
    supportName,
    supportEmail: `support-${code}@${SUPPORT_DOMAIN}`,
    facebookUrl: `https://www.facebook.com/tallyfox.${handle}`,
    instagramUrl: `https://www.instagram.com/tallyfox.${handle}`,
    twitterUrl: `https://twitter.com/tallyfox_${handle}`,
  };
}

export const LANGUAGE_SETTINGS: Readonly<Record<LocalizedCode, LanguageSettings>> = {
  de: {
    paperSize: "A4",
    teacherTubePlaylist: "3088",
    videos: [
      "318204511",
      "318204562",
      "318204617",
      "318204650",
      "318204698",
      "318204733",
      "318204771",
      "318204805",
    ],
    own: own("de", "Lena"),
    searchTitle: "product",
    decimalMark: ",",
  },
  el: {
    paperSize: "letter",
    teacherTubePlaylist: "5932",
    videos: [
      "402117309",
      "402117344",
      "402117381",
      "402117426",
      "402117458",
      "402117493",
      "402117527",
      "402117560",
    ],
    own: own("el", "Eleni"),
    searchTitle: "product",
    decimalMark: ",",
  },
  "en-asl": {
    paperSize: "letter",
    teacherTubePlaylist: "4751",
    videos: [
      "366051820",
      "366051874",
      "366051913",
      "366051958",
      "366052002",
      "366052047",
      "366052089",
      "366052131",
    ],
    searchTitle: "english",
    decimalMark: ".",
    englishTexts: true,
  },
  "es-es": {
    paperSize: "A4",
    teacherTubePlaylist: "4764",
    videos: [
      "371448206",
      "371448239",
      "371448275",
      "371448310",
      "371448352",
      "371448388",
      "371448421",
      "371448467",
    ],
    own: own("es-es", "Lucía"),
    searchTitle: "product",
    decimalMark: ",",
    problemSetAfterOperation: true,
  },
  es: {
    paperSize: "letter",
    teacherTubePlaylist: "2531",
    videos: [
      "297630114",
      "297630158",
      "297630193",
      "297630237",
      "297630270",
      "297630316",
      "297630349",
      "297630385",
    ],
    own: own("es", "Sofía"),
    searchTitle: "product",
    followUsTranslated: true,
    decimalMark: ",",
    problemSetAfterOperation: true,
  },
  fr: {
    paperSize: "A4",
    teacherTubePlaylist: "2829",
    videos: [
      "305912407",
      "305912449",
      "305912486",
      "305912520",
      "305912563",
      "305912601",
      "305912638",
      "305912674",
    ],
    own: own("fr", "Camille"),
    searchTitle: "product",
    decimalMark: ",",
    classExpiredFullStop: true,
    frenchPunctuation: true,
  },
  it: {
    paperSize: "A4",
    teacherTubePlaylist: "3179",
    videos: [
      "329845102",
      "329845137",
      "329845176",
      "329845214",
      "329845250",
      "329845293",
      "329845331",
      "329845368",
    ],
    own: own("it", "Giulia"),
    searchTitle: "product",
    decimalMark: ",",
    classExpiredFullStop: true,
  },
  ja: {
    paperSize: "A4",
    teacherTubePlaylist: "4762",
    videos: [
      "371450913",
      "371450952",
      "371450994",
      "371451027",
      "371451069",
      "371451104",
      "371451148",
      "371451183",
    ],
    own: own("ja", "Yui"),
    searchTitle: "product-and-script",
    decimalMark: ".",
    sameDayWords: true,
    japaneseFullStop: true,
  },
  ko: {
    paperSize: "A4",
    teacherTubePlaylist: "4803",
    videos: [
      "384207615",
      "384207652",
      "384207698",
      "384207731",
      "384207776",
      "384207810",
      "384207857",
      "384207893",
    ],
    own: own("ko", "Minji"),
    searchTitle: "product-and-script",
    decimalMark: ".",
    sameDayWords: true,
  },
  nl: {
    paperSize: "A4",
    teacherTubePlaylist: "3514",
    videos: [
      "341096720",
      "341096768",
      "341096803",
      "341096845",
      "341096882",
      "341096927",
      "341096961",
      "341097004",
    ],
    own: own("nl", "Sanne"),
    searchTitle: "product",
    decimalMark: ",",
  },
  "pt-br": {
    paperSize: "A4",
    teacherTubePlaylist: "4127",
    videos: [
      "358762031",
      "358762074",
      "358762119",
      "358762153",
      "358762196",
      "358762238",
      "358762275",
      "358762310",
    ],
    own: own("pt-br", "Ana"),
    searchTitle: "product",
    decimalMark: ",",
  },
  ru: {
    paperSize: "A4",
    teacherTubePlaylist: "3962",
    videos: [
      "349518206",
      "349518247",
      "349518283",
      "349518329",
      "349518364",
      "349518402",
      "349518447",
      "349518481",
    ],
    own: own("ru", "Olga"),
    searchTitle: "product-and-script",
    decimalMark: ",",
  },
};

export function isLocalizedCode(code: string): code is LocalizedCode {
  return (LOCALIZED_CODES as readonly string[]).includes(code);
}

/** The language's web site: its code as the first label of the English site's host ("https://de.tallyfox.org"). */
export function rootLocationOf(code: string, englishRoot: string): string {
  const host = englishRoot.replace(/^https:\/\//, "");
  return `https://${code}.${host}`;
}
