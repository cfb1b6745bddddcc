// What every language's FAQ document holds, whatever its words: the sections and their entries in order,
// the glossary's terms, the entries with a device switch, where each picture stands, the targets of the
// document's own links entry by entry, the other links by kind, and the anchors that help links
// elsewhere in the app name, and the addresses a language's links carry. The renderer builds from it and
// the check holds each document to it.

/** A section: its anchor and, for the nine sections of questions, its entries' anchors in order. */
export interface FaqSectionPlan {
  name: string;
  entries: readonly string[];
}

export const FAQ_SECTIONS: readonly FaqSectionPlan[] = [
  { name: "purpose", entries: [] },
  { name: "glossary", entries: [] },
  {
    name: "enrollment",
    entries: [
      "parent-or-teacher", "homeschool-account", "student-email", "other-children", "new-school-year",
      "other-parent", "lost-pin", "disconnect-google", "account-settings", "signin-icons", "busy-or-absent",
      "remove-remembered-class",
    ],
  },
  {
    name: "about-activities",
    entries: [
      "default-programs", "timer", "show-answers", "why-hide-score", "multiple-sessions", "leaving-early",
      "special-needs", "zero-division",
    ],
  },
  {
    name: "adjusting-activities",
    entries: [
      "change-program", "program-done", "next-program", "restart-program", "programs", "mixed-operations",
      "struggling", "too-fast", "hide-teacher", "lefty-keypad",
    ],
  },
  {
    name: "reports",
    entries: [
      "report-types", "mastery-score", "icon-guide", "mastery-matrix", "progress-graph", "stuck-score",
      "decreased-score", "export-data",
    ],
  },
  {
    name: "classrooms",
    entries: [
      "transfer-new-year", "school-lab-setup", "add-students", "two-households", "transfer-student",
      "transfer-within-account", "remove-student", "end-date", "share-class", "share-student",
      "roster-clever", "roster-googleclassroom", "language-override", "import-data",
    ],
  },
  {
    name: "mobile",
    entries: [
      "app-difference", "mobile-support", "app-share", "ed-discount", "app-cost", "app-refund", "app-update",
      "app-version", "app-resume", "app-terminate",
    ],
  },
  {
    name: "privacy",
    entries: [
      "privacy-policy", "vendor-contracts", "privacy-pledge", "third-parties", "data-retention",
      "data-law-compliance", "remember-network",
    ],
  },
  { name: "technical", entries: ["videos-stopped", "no-sound", "minimum-browser", "clear-data", "domains"] },
  { name: "other", entries: ["terms", "tax-id", "rude-message", "another-question"] },
]; // prettier-ignore

export const FAQ_ENTRIES: readonly string[] = FAQ_SECTIONS.flatMap((section) => section.entries);

/** The glossary's terms in order; two of them carry an anchor of their own. */
export const GLOSSARY_TERMS: readonly string[] = [
  "activity", "assignment", "mastery", "operation", "practice", "problem-set", "program", "quiz", "session",
  "threshold", "time-out",
]; // prettier-ignore
export const GLOSSARY_ANCHORS: Readonly<Record<string, string>> = {
  "problem-set": "problem-set",
  threshold: "mastery-threshold",
};

/** Every anchor of a document, in document order. */
export const FAQ_ANCHORS: readonly string[] = [
  "top",
  "index",
  ...FAQ_SECTIONS.flatMap((section) => [
    section.name,
    ...(section.name === "glossary" ? GLOSSARY_TERMS.flatMap((term) => GLOSSARY_ANCHORS[term] ?? []) : []),
    ...section.entries,
  ]),
];

/** The entries whose answer holds a device switch (the usage note holds one more). */
export const DEVICE_ENTRIES: readonly string[] = [
  "other-children", "disconnect-google", "account-settings", "remove-remembered-class", "timer",
  "change-program", "restart-program", "hide-teacher", "report-types", "export-data", "school-lab-setup",
  "add-students", "transfer-student", "remove-student", "end-date", "share-class", "language-override",
  "clear-data",
]; // prettier-ignore

/** The pictures of a device switch: the app's and the web site's. */
export const SWITCH_PICTURES = { phone: "toggle-app-icon", computer: "toggle-web-icon" } as const;

/** A picture of the answers: its file (under ./images/, without ".svg"), its classes, where it stands. */
export interface FaqPicturePlan {
  file: string;
  classes: readonly string[];
  /** The entry of each copy, one per copy. */
  entries: readonly string[];
}

const iconGuide = (file: string, extra: readonly string[] = []): FaqPicturePlan => ({
  file,
  classes: ["exampleIcon", ...extra],
  entries: ["icon-guide"],
});

export const FAQ_PICTURES: readonly FaqPicturePlan[] = [
  { file: "icon-menu-gray", classes: ["hamburgerIcon"], entries: ["account-settings", "report-types"] },
  { file: "button-absent", classes: ["floatRight", "absentIcon"], entries: ["busy-or-absent"] },
  { file: "button-busy", classes: ["floatRight", "busyIcon"], entries: ["busy-or-absent"] },
  {
    file: "button-remove",
    classes: ["inlineIcon"],
    entries: ["remove-remembered-class", "remove-remembered-class"],
  },
  {
    file: "button-add",
    classes: ["inlineIcon"],
    entries: ["school-lab-setup", "school-lab-setup", "add-students", "add-students"],
  },
  { file: "teacher-button-hide", classes: ["floatRight", "teacherToggle"], entries: ["hide-teacher"] },
  { file: "keypad-button-left", classes: ["floatRight", "keypadToggle"], entries: ["lefty-keypad"] },
  { file: "mastery-score-double", classes: ["floatRight"], entries: ["mastery-score"] },
  ...[
    "icon-student-busy", "icon-student-absent", "icon-student-incomplete", "icon-student-done",
    "icon-student-finished-3", "icon-student-finished-2", "icon-student-finished-1", "usage-3", "usage-2",
    "usage-1", "usage-0", "smiley", "checkmark", "red-x", "hourglass", "sparkline-header",
  ].map((file) => iconGuide(file)),
  iconGuide("mastery-header", ["calculator"]),
  ...[
    "addition", "subtraction-beginning", "multiplication-expanded", "division", "threshold-6000",
    "assessment-icon",
  ].map((name) => iconGuide(`operation-icons/${name}`)),
  { file: "mastery-matrix-single", classes: ["floatRight"], entries: ["mastery-matrix"] },
  ...["green", "yellow", "gray", "white"].map((colour) => ({
    file: `mastery-matrix-${colour}`,
    classes: ["exampleIcon"],
    entries: ["mastery-matrix"],
  })),
  { file: "progress-graph-single", classes: ["floatRight"], entries: ["progress-graph"] },
  { file: "privacy-pledge", classes: ["floatRight", "privacyPledge"], entries: ["privacy-pledge"] },
]; // prettier-ignore

/** Every picture file a document shows, the switches' included. */
export const FAQ_PICTURE_FILES: readonly string[] = [
  SWITCH_PICTURES.phone,
  SWITCH_PICTURES.computer,
  ...FAQ_PICTURES.map((picture) => picture.file),
];

/**
 * The targets of the document's own links inside each answer, a target once per link. The icon guide's
 * links all stand in its table's cells.
 */
export const ENTRY_LINKS: Readonly<Record<string, readonly string[]>> = {
  "parent-or-teacher": ["account-settings"],
  "homeschool-account": ["parent-or-teacher"],
  "other-children": ["change-program"],
  "new-school-year": ["change-program"],
  "other-parent": ["two-households"],
  "signin-icons": ["icon-guide"],
  "default-programs": ["change-program", "programs"],
  timer: ["too-fast"],
  "why-hide-score": ["icon-guide", "mastery-matrix"],
  "special-needs": ["too-fast"],
  "change-program": ["programs"],
  "program-done": ["programs", "default-programs", "change-program"],
  "next-program": ["programs", "change-program"],
  programs: ["problem-set", "too-fast"],
  struggling: ["too-fast"],
  "too-fast": ["struggling", "change-program", "timer"],
  "report-types": ["account-settings", "export-data"],
  "mastery-score": ["mastery-threshold"],
  "icon-guide": [
    "report-types",
    "program-done",
    "change-program",
    "report-types",
    "struggling",
    "progress-graph",
    "problem-set",
    "programs",
  ],
  "progress-graph": ["mastery-score", "icon-guide"],
  "stuck-score": ["mastery-matrix", "change-program"],
  "decreased-score": ["mastery-score", "struggling"],
  "transfer-new-year": ["end-date"],
  "school-lab-setup": ["share-class", "remember-network"],
  "add-students": ["default-programs", "language-override"],
  "two-households": ["other-parent"],
  "transfer-student": ["transfer-new-year", "remove-student"],
  "transfer-within-account": ["transfer-student"],
  "share-class": ["share-student"],
  "share-student": ["transfer-student", "share-class"],
  "roster-clever": ["import-data"],
  "roster-googleclassroom": ["import-data"],
  "app-resume": ["app-terminate"],
  "app-terminate": ["app-resume"],
};

/** How many of the icon guide's links stand in its table's cells. */
export const ICON_GUIDE_CELL_LINKS = 8;

/** The glossary's links to entries. */
export const GLOSSARY_LINKS: readonly string[] = ["mastery-score", "mastery-matrix", "programs", "programs"];

/**
 * The links to the app's own routes: each route with how many links name it as "#/<route>" (only inside
 * the web-site variant of a device switch) and as "/#/<route>".
 */
export const ROUTE_LINKS: Readonly<Record<string, { hash: number; root: number }>> = {
  "/signin/teacher": { hash: 11, root: 3 },
  "/signin/classroom": { hash: 2, root: 3 },
  "/signin/student_other": { hash: 1, root: 1 },
  "/home/support": { hash: 1, root: 1 },
  "/signin/student": { hash: 0, root: 1 },
  "/home/signup": { hash: 0, root: 1 },
  "/home/index?v=reports": { hash: 0, root: 1 },
};

/** The one route link that opens in the same window: the last link of the last answer. */
export const SAME_WINDOW_ROUTE = { entry: "another-question", route: "/home/support" } as const;

/** The outside pages a document links to, each with how many links it gets. */
export const OUTWARD_LINKS: Readonly<Record<string, number>> = {
  "privacy-policy": 4,
  "terms-of-service": 1,
  "data-privacy-paper": 1,
  "classroom-video": 1,
  "classroom-setup-video": 1,
  "privacy-pledge": 3,
  "apple-family-sharing": 1,
  "google-family-library": 1,
  "amazon-family-library": 1,
  "apple-volume-purchase": 1,
  "apple-refund": 1,
  "google-refund": 1,
  "apple-side-switch": 1,
  "browser-update": 1,
  "browser-details": 1,
  "rostering-walkthrough": 1,
};

/** The mail links: to the language's support address and to the accounts contact. */
export const MAIL_LINKS = { support: 4, accounts: 2 } as const;

/** The anchors that help links outside the document name: the support page, popups, pages, tables. */
export const OUTSIDE_ANCHORS: readonly string[] = [
  "app-resume", "app-terminate", "app-update", "app-version", "remember-network", "clear-data",
  "mastery-score", "progress-graph", "mastery-threshold", "programs", "timer", "hide-teacher",
  "language-override",
]; // prettier-ignore

/** The document's own links, counted where they stand. */
export function ownLinkCounts(): { index: number; toIndex: number; glossary: number; answers: number } {
  return {
    index: FAQ_SECTIONS.length,
    toIndex: FAQ_SECTIONS.length,
    glossary: GLOSSARY_LINKS.length,
    answers: Object.values(ENTRY_LINKS).reduce((sum, targets) => sum + targets.length, 0),
  };
}

/** What a document's addresses depend on, for one language. */
export interface FaqSettings {
  /** The language's code: its translated block's class and the language of its outside pages. */
  code: string;
  /** The language's support address (its table's `supportEmail`). */
  supportAddress: string;
  /** The language's web site (its table's `rootLocation`), without a closing "/". */
  webSite: string;
}

/** Where the maker's documents lie: the privacy policy, the terms of service and the privacy paper. */
export const CONTENT_HOST = "https://cdn.tallyfox.org";
/** The maker's channel of classroom videos. */
export const VIDEO_HOST = "https://videos.tallyfox.org";
/** The one address for district contracts and bulk imports, the same in every language. */
export const ACCOUNTS_ADDRESS = "accounts@tallyfox.org";

/** The outside pages by name, as a language's document links them. */
export function outwardAddresses(settings: FaqSettings): Record<string, string> {
  const { code } = settings;
  const addresses: Record<string, string> = {
    "privacy-policy": `${CONTENT_HOST}/docs/${code}/privacy-policy.pdf`,
    "terms-of-service": `${CONTENT_HOST}/docs/${code}/terms-of-service.pdf`,
    // The paper exists in English only.
    "data-privacy-paper": `${CONTENT_HOST}/docs/en/tallyfox-and-student-data-privacy.pdf`,
    "classroom-video": `${VIDEO_HOST}/tallyfox/${code}-classroom`,
    "classroom-setup-video": `${VIDEO_HOST}/tallyfox/${code}-classroom-setup`,
    "privacy-pledge": "https://studentprivacypledge.org/",
    "apple-family-sharing": "https://www.apple.com/family-sharing/",
    "google-family-library": `https://support.google.com/googleplay/answer/7007852?hl=${code}`,
    "amazon-family-library": "https://www.amazon.com/gp/help/customer/display.html?nodeId=201620400",
    "apple-volume-purchase": "https://www.apple.com/education/k12/how-to-buy/",
    "apple-refund": "https://reportaproblem.apple.com/",
    "google-refund": `https://support.google.com/googleplay/answer/2479637?hl=${code}`,
    "apple-side-switch": "https://support.apple.com/guide/iphone/turn-silent-mode-on-or-off-iph37c04838/ios",
    "browser-update": "https://browser-update.org/update-browser.html",
    "browser-details": `https://supportdetails.com/?ToAddress=${encodeURIComponent(settings.supportAddress)}`,
    "rostering-walkthrough": "https://support.clever.com/hc/en-us/articles/201771838",
  };
  return addresses;
}
