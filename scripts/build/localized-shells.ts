// The twelve localized shells: one page per language, each a complete start page of the older release.
// Its head carries the icons, the language sites' links and the strict policy, then the inline
// configuration and table, the bridge's script and the one bundle; its body is the older release's markup
// in the shell's order, in the page's language from its markup catalog, with the language's artwork paths
// and the identity providers' sign-in addresses.
import fs from "node:fs/promises";
import path from "node:path";
import { JSDOM } from "jsdom";
import type { LanguageCode, OAuthProviderSettings } from "../../src/config/types";
import { englishCatalog, fillInPlace, type Catalog } from "./markup-catalog";
import { STYLES_FOLDER } from "../../src/config/file-names";
import type { PackagingHosts } from "./packaging";
import { fillTemplate, inlineShellScript, shellPolicy, stripComments } from "./pages";
import {
  placeTranscriptSet,
  renderedTranscripts,
  TRANSCRIPT_SET_PLACE,
  transcriptCopyProblems,
} from "../i18n/transcripts";
import { SHELL_CODES, shellConfig, shellConfigProblems, type ShellCode } from "./shell-config";
import { placeSupportShard, renderedShards, shardSettingsOf } from "../i18n/shards";
import { placeFaq, renderedFaq } from "../i18n/faq";
import { documentTermProblems } from "../i18n/document-terms";

/** The pages of a shell in body order, with their routes and screen classes. */
export const SHELL_PAGES: readonly (readonly [id: string, route: string, controller: string])[] = [
  ["homeLanding", "/home/landing", "LandingScreen"],
  ["homeIndex", "/home/index", "HomeScreen"],
  ["homeEnroll", "/home/enroll", "EnrollScreen"],
  ["homeSupport", "/home/support", "SupportScreen"],
  ["homeSignup", "/home/signup", "SignupScreen"],
  ["homeSignup2", "/home/signup2", "Signup2Screen"],
  ["signinClassroom", "/signin/classroom", "ClassroomSigninScreen"],
  ["signinClassroom2", "/signin/classroom2", "ClassroomSignin2Screen"],
  ["signinClassroomEdit", "/signin/classroom_edit", "ClassroomSigninEditScreen"],
  ["signinClassroomOther", "/signin/classroom_other", "ClassroomSigninOtherScreen"],
  ["signinStudent", "/signin/student", "StudentSigninScreen"],
  ["signinStudentEdit", "/signin/student_edit", "StudentSigninEditScreen"],
  ["signinStudentOther", "/signin/student_other", "StudentSigninOtherScreen"],
  ["signinTeacherEdit", "/signin/teacher_edit", "TeacherSigninEditScreen"],
  ["signinTeacherOther", "/signin/teacher_other", "TeacherSigninOtherScreen"],
  ["signinTeacher", "/signin/teacher", "TeacherSigninScreen"],
  ["studentGoodbye", "/student/goodbye", "GoodbyeScreen"],
  ["studentPractice", "/student/practice", "PracticeScreen"],
  ["studentPracticeIntro", "/student/practice_intro", "PracticeIntroScreen"],
  ["studentPracticeResults", "/student/practice_results", "PracticeResultsScreen"],
  ["studentQuiz", "/student/quiz", "QuizScreen"],
  ["studentQuizIntro", "/student/quiz_intro", "QuizIntroScreen"],
  ["studentQuizResults", "/student/quiz_results", "QuizResultsScreen"],
  ["studentWelcome", "/student/welcome", "WelcomeScreen"],
  ["teacherAccount", "/teacher/account", "AccountScreen"],
  ["teacherAddClass", "/teacher/add_class", "AddClassScreen"],
  ["teacherAddChild", "/teacher/add_child", "AddChildScreen"],
  ["teacherConfirmShare", "/teacher/confirm_share", "ConfirmShareScreen"],
  ["teacherEnrollSelectChild", "/teacher/enroll_select_child", "EnrollSelectChildScreen"],
];

/** The teacher pages built from a holder `<id>Template` each time they are shown, with their screen classes. */
export const TEMPLATE_PAGES: readonly (readonly [holder: string, controller: string])[] = [
  ["teacherAddStudentTemplate", "AddStudentScreen"],
  ["teacherClassReportTemplate", "ClassReportScreen"],
  ["teacherDateReportTemplate", "DateReportScreen"],
  ["teacherStudentReportTemplate", "StudentReportScreen"],
  ["teacherEditStudentTemplate", "EditStudentScreen"],
];

/** The popups in the popup holder's order. */
export const SHELL_POPUPS: readonly string[] = [
  "enrollConfirmationPopup",
  "removeClassroomPopup",
  "removeStudentPopup",
  "removeTeacherPopup",
  "forgotPasswordPopup",
  "forgotPinPopup",
  "continueSSOPopup",
  "associateSSOPopup",
  "associateStudentSSOPopup",
  "classroomPrivacyPopup",
  "studentPrivacyPopup",
  "teacherPrivacyPopup",
  "studentInfoPopup",
  "confirmChangesPopup",
  "confirmDeletionPopup",
  "bouncingEmailPopup",
  "confirmSelectionPopup",
  "acknowledgeResetPopup",
  "addAnotherPopup",
  "checklistPopup",
  "classOptionsPopup",
  "editClassInfoPopup",
  "calendarKeyPopup",
  "classReportKeyPopup",
  "masteryKeyPopup",
  "exportDetailsPopup",
  "exportSummariesPopup",
  "printClassReportPopup",
  "printDateReportPopup",
  "printPinsPopup",
  "printStudentReportPopup",
  "removeClassPopup",
  "removeChildFromTeacherPopup",
  "removeStudentFromTeacherPopup",
  "shareClassPopup",
  "confirmTeacherSigninPopup",
  "studentOptionsPopup",
  "retryableOpPopup",
  "bouncingClearedPopup",
  "customPopup",
  "shareSentPopup",
  "accountModifiedPopup",
  "resetPasswordPopup",
  "pinsSentPopup",
  "errorPopup",
  "removeSSOPopup",
  "updateBouncingPopup",
  "videoErrorPopup",
  "videoUnavailablePopup",
];

/** The artwork each shell names in its own folder "./images/<code>/": the markup's path to the file name there. */
export const LANGUAGE_ARTWORK: Readonly<Record<string, string>> = {
  "images/home/logo.svg": "logo-white.svg",
  "images/home/postit-faq.svg": "postit-faq.svg",
  "images/signup/privacy.svg": "privacy.svg",
  "images/student/video-loading.svg": "video-loading.svg",
  "images/student/teacher-waiting.svg": "teacher-waiting.svg",
  "images/student/teacher-correction1.svg": "teacher-correction1.svg",
  "images/student/teacher-think1.svg": "teacher-think1.svg",
  "images/student/teacher-loser1.svg": "teacher-loser1.svg",
  "images/student/teacher-aha1.svg": "teacher-aha1.svg",
};

/**
 * The information fragments' pictures under the names the fragments give them: in "./images/" for all
 * languages, or (with "{code}") in each language's folder. Drawn in assets/images/info/.
 */
export const FRAGMENT_ARTWORK: Readonly<Record<string, string>> = {
  "donate-image@2x.png": "donate-image.png",
  "tallyfox-team@2x.png": "tallyfox-team.png",
  "sponsor-logo@2x.png": "sponsor-logo.png",
  "teacher-confused@2x.png": "{code}/teacher-confused.png",
  "paypal-donate-button.gif": "{code}/paypal-donate-button.gif",
};

/** The transcript set's hidden container, until the language's transcripts are written. */
export function emptyTranscripts(code: LanguageCode): string {
  return `<div id="transcripts-${code}" style="display: none"></div>`;
}

const markupWindow = new JSDOM("<!doctype html><body></body>").window;

function fragmentOf(markup: string): DocumentFragment {
  const template = markupWindow.document.createElement("template");
  template.innerHTML = markup;
  return template.content;
}

function serialize(nodes: readonly Node[]): string {
  const holder = markupWindow.document.createElement("div");
  for (const node of nodes) holder.append("\n", node);
  return holder.innerHTML.trim() + "\n";
}

function div(classes: string, children: readonly Node[] = []): HTMLDivElement {
  const element = markupWindow.document.createElement("div");
  element.className = classes;
  for (const child of children) element.append("\n", child);
  if (children.length > 0) element.append("\n");
  return element;
}

/** The path a markup image names, without its leading "./". */
function plainPath(value: string): string {
  return value.replace(/^\.\//, "");
}

/** Points the word-bearing artwork at the language's folder, in elements and in text templates. */
function localizeArtwork(root: DocumentFragment, code: LanguageCode): void {
  const swap = (value: string) => {
    const name = LANGUAGE_ARTWORK[plainPath(value)];
    return name ? `./images/${code}/${name}` : value;
  };
  for (const image of Array.from(root.querySelectorAll("[data-src-to-resolve]")))
    image.setAttribute("data-src-to-resolve", swap(image.getAttribute("data-src-to-resolve")!));
  for (const script of Array.from(root.querySelectorAll('script[type="text/html"]'))) {
    const text = script.textContent ?? "";
    const swapped = text.replace(
      /data-src-to-resolve="([^"]*)"/g,
      (_all, value: string) => `data-src-to-resolve="${swap(value)}"`,
    );
    if (swapped !== text) script.textContent = swapped;
  }
}

/** The English markup's own addresses, which each shell points at its language's. */
const ENGLISH_SITE = "https://tallyfox.org";
const ENGLISH_SUPPORT = "support@tallyfox.org";

/** The language's contacts, as its translation table states them. */
export interface LanguageContacts {
  /** The language's web site, "https://<code>.<host>". */
  rootLocation: string;
  supportEmail: string;
}

/**
 * Points the outward links at the language: the web site's pages at the language's site, the legal
 * documents at the language's folder "/docs/<code>/", the support mail at the language's address. An
 * element that only shows the English support address (a link's text, a bold address in a sentence)
 * shows the language's, so no catalog can print another than its table's.
 */
export function localizeLinks(root: ParentNode, code: LanguageCode, contacts: LanguageContacts): void {
  for (const element of Array.from(root.querySelectorAll("*")))
    if (element.childElementCount === 0 && element.textContent?.trim() === ENGLISH_SUPPORT)
      element.textContent = contacts.supportEmail;
  for (const link of Array.from(root.querySelectorAll("a[href]"))) {
    const href = link.getAttribute("href")!;
    if (href === `mailto:${ENGLISH_SUPPORT}`) {
      link.setAttribute("href", `mailto:${contacts.supportEmail}`);
    } else if (
      href === ENGLISH_SITE ||
      href.startsWith(ENGLISH_SITE + "/") ||
      href.startsWith(ENGLISH_SITE + "#")
    )
      link.setAttribute("href", contacts.rootLocation + href.slice(ENGLISH_SITE.length));
    else if (/^https:\/\/[^/]+\/docs\/en\/[\w-]+\.pdf$/.test(href))
      link.setAttribute("href", href.replace("/docs/en/", `/docs/${code}/`));
  }
}

/**
 * Gives every identity-provider link (`a.sso` with `data-apptarget`) the provider's sign-in address from
 * the build settings: its client id and return page. The link's tap adds the sign-in state.
 */
export function setProviderLinks(root: ParentNode, oauth: Record<string, OAuthProviderSettings>): void {
  for (const link of Array.from(root.querySelectorAll("a.sso[data-apptarget]"))) {
    const provider = link.getAttribute("data-provider") ?? "";
    const url = Object.hasOwn(oauth, provider) ? oauth[provider]!.url : undefined;
    if (!url) throw new Error(`No sign-in address is configured for the provider link "${provider}".`);
    link.setAttribute("href", url);
    link.removeAttribute("data-oauth-link");
  }
}

/**
 * The older release's markup in the shell's body order: the landing and home pages, the popup holder
 * (its popups in order), the other pages, the page templates' holders, the image, transcript and video
 * templates, the work indicators, the panel holder, the shared templates and the developers' panel. An
 * element the order does not name stays among the pages, in its source order.
 */
export function orderShellBody(body: string | DocumentFragment, transcripts: string): string {
  const root = typeof body === "string" ? fragmentOf(body) : body;
  const top = Array.from(root.children);
  const take = (test: (element: Element) => boolean): Element[] => {
    const found = top.filter(test);
    for (const element of found) top.splice(top.indexOf(element), 1);
    return found;
  };
  const byId = (id: string) => take((element) => element.id === id);
  const byClass = (name: string) => take((element) => element.classList.contains(name));

  const popupHolder = byId("popupHolder")[0];
  if (popupHolder) {
    const popups = Array.from(popupHolder.children);
    const rank = (popup: Element) => {
      const index = SHELL_POPUPS.indexOf(popup.id);
      return index === -1 ? SHELL_POPUPS.length : index;
    };
    const ordered = popups
      .map((popup, index) => ({ popup, index }))
      .sort((a, b) => rank(a.popup) - rank(b.popup) || a.index - b.index);
    popupHolder.replaceChildren(...ordered.flatMap(({ popup }) => ["\n", popup]), "\n");
  }

  const [landing, index, ...pages] = SHELL_PAGES.map(([id]) => byId(id));
  // Each markup fragment wraps its own page templates in a "pageTemplates" div; the shell has one, holding
  // the listed holders in order. Holders the list does not name (certificates, flyers) stay out.
  const loose = TEMPLATE_PAGES.flatMap(([holder]) => byId(holder));
  const wrappers = byClass("pageTemplates");
  const holders = TEMPLATE_PAGES.flatMap(([id]) => {
    const holder =
      loose.find((element) => element.id === id) ??
      wrappers.map((wrapper) => wrapper.querySelector(`#${id}`)).find((element) => element !== null);
    return holder ? [holder] : [];
  });
  const pageTemplates = wrappers[0] ?? div("pageTemplates notranslate");
  pageTemplates.classList.add("notranslate");
  pageTemplates.replaceChildren("\n", ...holders.flatMap((holder) => [holder, "\n"]));
  const imageTemplates = byClass("imageTemplates");
  const ownTranscripts = byClass("transcriptTemplates")[0];
  const transcriptTemplates =
    ownTranscripts ?? div("transcriptTemplates", [markupWindow.document.createComment(TRANSCRIPT_SET_PLACE)]);
  const videoTemplates = byClass("videoTemplates");
  for (const holder of videoTemplates) holder.classList.add("notranslate");
  const ordered: Node[] = [...landing!, ...index!, ...(popupHolder ? [popupHolder] : []), ...pages.flat()];
  const indicators = [...byId("synchronizing"), ...byId("connecting")];
  const panelHolder = byId("panelHolder");
  const sharedTemplates = [...byId("sharedTemplates"), ...byClass("sharedTemplates")];
  const debuggerPanel = byId("debugger");
  ordered.push(
    ...top,
    pageTemplates,
    ...imageTemplates,
    transcriptTemplates,
    ...videoTemplates,
    ...indicators,
    ...panelHolder,
    ...sharedTemplates,
    ...debuggerPanel,
  );
  const markup = serialize(ordered);
  return ownTranscripts ? markup : placeTranscriptSet(markup, transcripts);
}

/** The public web site of each language: the bare host for English, the code as a first label for the others. */
export function alternateLinks(webHost: string): string {
  const codes = ["de", "el", "en", "es", "es-es", "fr", "it", "ja", "ko", "nl", "pt-br", "ru"];
  return codes
    .map((code) => {
      const host = code === "en" ? webHost : `${code}.${webHost}`;
      return `<link rel="alternate" hreflang="${code}" href="https://${host}/" />`;
    })
    .join("\n    ");
}

/** How a shell's body came out of its catalog, and which of its documents still hold the English words. */
export interface ShellTexts {
  code: ShellCode;
  /** Texts of the markup that stayed English. */
  missing: readonly string[];
  total: number;
  /** The documents it carries in English: "transcripts", "FAQ", and fragments by name. */
  english?: readonly string[];
}

export interface LocalizedShellParts {
  template: string;
  code: ShellCode;
  config: Record<string, unknown>;
  /** The language's translation table, under its code. */
  tfLanguage: Record<string, unknown>;
  /** The older release's markup, rendered for its release, in English. */
  body: string;
  /** The language's markup catalog; the sign-language shell shows the English texts. */
  catalog: Catalog;
  /** The body's English texts, when the caller has them already. */
  englishTexts?: readonly string[];
  oauth: Record<string, OAuthProviderSettings>;
  webHost: string;
  bridgeScript: string;
  bundleScript: string;
  styleSheet: string;
}

/** The language's web site and support address from its table. */
function contactsOf(tfLanguage: Record<string, unknown>, code: LanguageCode): LanguageContacts {
  const table = tfLanguage[code] as Partial<LanguageContacts> | undefined;
  const { rootLocation, supportEmail } = table ?? {};
  if (
    typeof rootLocation !== "string" ||
    !rootLocation.startsWith("https://") ||
    typeof supportEmail !== "string"
  )
    throw new Error(`The ${code} table names no web site (rootLocation) or support address (supportEmail).`);
  return { rootLocation, supportEmail };
}

/** One shell page and the account of its texts. */
export function localizedShellPage(parts: LocalizedShellParts): { page: string; texts: ShellTexts } {
  const { code } = parts;
  const root = fragmentOf(parts.body);
  // The sign-language shell shows the English texts.
  const english = parts.englishTexts ?? Object.keys(englishCatalog(parts.body));
  // The sign-language shell shows the English texts; a language with no catalog yet shows them all.
  const filled =
    code === "en-asl"
      ? { missing: [], total: english.length }
      : Object.keys(parts.catalog).length === 0
        ? { missing: english, total: english.length }
        : fillInPlace(root, parts.catalog);
  const shards = parts.config.shards as Record<string, string> | undefined;
  // The language's own support text, which the markup catalog does not translate.
  if (shards?.support) placeSupportShard(root, shards.support);
  localizeArtwork(root, code);
  localizeLinks(root, code, contactsOf(parts.tfLanguage, code));
  // After the links are localized: the document already carries its language's addresses, and the
  // paper it links to exists in English only.
  placeFaq(root, shards?.faq);
  setProviderLinks(root, parts.oauth);
  const transcripts = shards?.["activity-video-scripts"] || emptyTranscripts(code);
  const body = orderShellBody(root, transcripts);
  const inlineScript = inlineShellScript(parts.config as never, parts.tfLanguage);
  const lang = code === "en-asl" ? "en" : code;
  const page = fillTemplate(
    parts.template,
    {
      lang,
      policy: shellPolicy(parts.config as never, [inlineScript]),
      styleSheet: parts.styleSheet,
      bridgeScript: parts.bridgeScript,
      bundleScript: parts.bundleScript,
    },
    `index-${code}`,
    {
      ie9: `<!--[if IE 9]><html lang="${lang}" class="ie9"><![endif]-->`,
      alternates: alternateLinks(parts.webHost),
      inlineScript: `<script>${inlineScript}</script>`,
      body: body.trim(),
    },
  );
  return { page, texts: { code, missing: filled.missing, total: filled.total } };
}

/** The folder of the language catalogs. */
export const CATALOG_FOLDER = "i18n/markup";

/** A language's markup catalog; none written yet reads as empty. Fails on a file that is not a catalog. */
export async function readCatalog(root: string, code: LanguageCode): Promise<Catalog> {
  const file = path.join(root, CATALOG_FOLDER, `${code}.json`);
  let text: string;
  try {
    text = await fs.readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
    throw error;
  }
  const catalog: unknown = JSON.parse(text);
  if (
    typeof catalog !== "object" ||
    catalog === null ||
    Array.isArray(catalog) ||
    !Object.values(catalog).every((value) => typeof value === "string")
  )
    throw new Error(`${path.relative(root, file)} must map English texts to texts.`);
  return catalog as Catalog;
}

/** The documents a shell carries in English, in the report's words. */
function englishDocuments(shell: ShellTexts): string {
  const english = shell.english ?? [];
  const fragments = english.filter((name) => name !== "transcripts" && name !== "FAQ");
  return [
    ...english.filter((name) => name === "transcripts" || name === "FAQ"),
    ...(fragments.length > 0 ? [`fragments ${fragments.join(", ")}`] : []),
  ].join("; ");
}

/**
 * The build's line per language: how many markup texts still fall back to English, and which of its
 * transcripts, FAQ document and information fragments still hold the English words.
 */
export function fallbackReport(texts: readonly ShellTexts[]): string[] {
  return texts.map((shell) => {
    const documents = englishDocuments(shell);
    return (
      `  ${shell.code}: ${shell.missing.length} of ${shell.total} markup texts fall back to English` +
      (documents === "" ? "; transcripts, FAQ and fragments its own" : `; still English: ${documents}`)
    );
  });
}

/** Fails a release build while any shell still shows English texts or documents in place of its own. */
export function checkReleaseTexts(texts: readonly ShellTexts[]): void {
  const short = texts.filter((shell) => shell.missing.length > 0 || (shell.english ?? []).length > 0);
  if (short.length > 0)
    throw new Error(
      `A release build needs every text and document translated; still English: ` +
        short
          .map((shell) =>
            [
              shell.code,
              ...(shell.missing.length > 0 ? [`${shell.missing.length} markup texts`] : []),
              ...(englishDocuments(shell) ? [englishDocuments(shell)] : []),
            ].join(" "),
          )
          .join(", ") +
        ".",
    );
}

/** What the build hands the shells. */
export interface LocalizedShellsBuild {
  root: string;
  outDir: string;
  /** The English configuration: the deployment's values and the identity providers' addresses. */
  english: {
    serverLocation: string;
    cdn0: string;
    domain: string;
    gitHash: string;
    oauth: Record<string, OAuthProviderSettings>;
  };
  hosts: PackagingHosts;
  /** The older release's markup, rendered for its release, in English. */
  body: string;
  bundle: { file: string; tag: string };
  bridgeFile: string;
  /** The style sheets' texts, joined into the shells' one style sheet. */
  styleTexts: readonly string[];
  supportAddress: string;
  /** The payment provider's identifier of the donation button. */
  paymentButtonId: string;
  /** A release build fails while a shell shows English texts in place of its own. */
  release?: boolean;
  /** Writes one built file. */
  write(name: string, file: string, bytes: string, tag?: string): Promise<unknown>;
  tagOf(bytes: string): string;
}

/** Writes the twelve shells, their style sheet and their artwork; returns the account of their texts. */
export async function buildLocalizedShells(build: LocalizedShellsBuild): Promise<ShellTexts[]> {
  const { root, outDir } = build;
  const styleText = build.styleTexts.join("\n");
  const cssHash = build.tagOf(styleText);
  const styleFile = `${STYLES_FOLDER}style${cssHash}.css`;
  await build.write("shell-styles", styleFile, styleText, cssHash);
  const template = stripComments(await fs.readFile(path.join(root, "html/index-localized.html"), "utf8"));
  const texts: ShellTexts[] = [];
  const englishTexts = Object.keys(englishCatalog(build.body));
  for (const code of SHELL_CODES) {
    await copyArtwork(root, outDir, code);
    const transcripts = await renderedTranscripts(root, code);
    const tfLanguage: unknown = JSON.parse(
      await fs.readFile(path.join(root, "i18n/tables", `${code}.json`), "utf8"),
    );
    const settings = shardSettingsOf(tfLanguage as Record<string, unknown>, code, build.paymentButtonId);
    const information = await renderedShards(root, settings);
    // A language without its own document yet carries the English words under its own code.
    const faq = await renderedFaq(root, settings);
    const terms = documentTermProblems(root, code).problems;
    if (terms.length > 0) throw new Error(`The ${code} texts' terms: ${terms.join("; ")}.`);
    const config = shellConfig({
      code,
      serverLocation: build.english.serverLocation,
      cdn0: build.english.cdn0,
      domain: build.english.domain,
      gitHash: build.english.gitHash,
      hosts: build.hosts,
      buildRoot: path.resolve(outDir, "..", "builds"),
      jsHash: build.bundle.tag,
      cssHash,
      author: { email: build.supportAddress, href: `https://${build.hosts.webHost}/` },
      shards: { "activity-video-scripts": transcripts.markup, ...information.shards, faq: faq.markup },
    });
    const problems = shellConfigProblems(config, code);
    if (problems.length > 0) throw new Error(`The ${code} shell's configuration: ${problems.join("; ")}.`);
    const { page, texts: account } = localizedShellPage({
      template,
      code,
      config,
      tfLanguage: tfLanguage as Record<string, unknown>,
      body: build.body,
      catalog: await readCatalog(root, code),
      englishTexts,
      oauth: build.english.oauth,
      webHost: build.hosts.webHost,
      bridgeScript: "./" + build.bridgeFile,
      bundleScript: "./" + build.bundle.file,
      styleSheet: "./" + styleFile,
    });
    const copyProblems = transcriptCopyProblems(page, transcripts.markup, code);
    if (copyProblems.length > 0)
      throw new Error(`The ${code} shell's transcripts: ${copyProblems.join("; ")}.`);
    await build.write(`index-${code}`, `index-${code}.html`, page);
    const english = [
      ...(transcripts.wordsOf === code ? [] : ["transcripts"]),
      ...(faq.english ? ["FAQ"] : []),
      ...information.english,
    ];
    texts.push({ ...account, english });
  }
  console.log("Texts and documents of the localized shells still in English:");
  for (const line of fallbackReport(texts)) console.log(line);
  if (build.release) checkReleaseTexts(texts);
  return texts;
}

/** Puts each language's artwork, with its PNG twin, into the language's own folder. */
async function copyArtwork(root: string, outDir: string, code: LanguageCode): Promise<void> {
  const folder = path.join(outDir, "images", code);
  await fs.mkdir(folder, { recursive: true });
  for (const [source, name] of Object.entries(FRAGMENT_ARTWORK))
    await fs.copyFile(
      path.join(root, "assets/images/info", source),
      path.join(outDir, "images", name.replace("{code}", code)),
    );
  for (const [source, name] of Object.entries(LANGUAGE_ARTWORK)) {
    const from = path.join(root, "assets", source);
    await fs.copyFile(from, path.join(folder, name));
    const twin = from.replace(/\.svg$/, "@2x.png");
    await fs.copyFile(twin, path.join(folder, name.replace(/\.svg$/, "@2x.png"))).catch((error: unknown) => {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    });
  }
}
