// Builds the client into www/ (`npm run build`): the start page and its script, the English shell with its
// generated configuration and the stub loader, the screens' markup, the app bundle and the three
// controller packs, plus the sounds and images; for the older release its one bundle, the bridge's
// script stand-in and a test shell filled from the English table (served to the browser tests only), and a
// brotli and a gzip twin of every text file for the server to send. Every fetched file's name carries its
// content tag, and the configuration names the tags, so a changed file never meets a stale copy in a
// cache. The same sources always give the same bytes.
import { execFileSync } from "node:child_process";
import fs from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { englishConfig, type DeploymentSettings, type TF3ClientConfig } from "../src/config";
import {
  BRIDGE_SCRIPT,
  MARKUP_FOLDER,
  MARKUP_SUFFIX,
  MINIFIED_SCRIPT_SUFFIX,
  PACK_TYPES,
  packModuleName,
  type PackType,
  PLAIN_SCRIPT_SUFFIX,
  SCRIPTS_FOLDER,
  STYLES_FOLDER,
  TEST_SHELL_PAGE,
} from "../src/config/file-names";
import { writeCompressedTwins } from "./build/compress";
import {
  appFragments,
  buildContent,
  fillProviderLinks,
  PACK_PARTS,
  PAGE_STYLE_SHEETS,
  withTranscripts,
} from "./build/content";
import { deploymentFromEnvironment, paymentButtonIdFromEnvironment } from "./build/deployment";
import { buildLocalizedShells } from "./build/localized-shells";
import { hostsFromEnvironment, type PackagingHosts } from "./build/packaging";
import { INLINE_SCRIPT_PROBE, precedingConfig, screensOfBody, shellPage } from "./build/preceding-shell";
import { configScript, fillTemplate, shellPolicy, START_PAGE_POLICY, stripComments } from "./build/pages";
import { APP_ALIASES, PACK_CARRIED_ALIASES } from "./module-aliases";
import {
  aliasExports,
  bundleScript,
  carriedServiceImport,
  checkPackAliases,
  checkPackOwnsNoAppModule,
  contentTag,
  type AliasExports,
  type ScriptBundle,
  type ScriptSource,
} from "./build/scripts";
import { englishFaq } from "./i18n/faq";
import { renderedTranscripts } from "./i18n/transcripts";

export { contentTag } from "./build/scripts";

/** One file the build wrote. */
export interface BuiltFile {
  /**
   * What it is: "index", "index-en", "start", "config", "stub-loader", "content", "app",
   * "controllers-home" ..., "app-preceding", "bridge", "test-shell".
   */
  name: string;
  /** Its content tag ("" for the two entry pages, which keep fixed names). */
  tag: string;
  /** Path inside the output folder, with "/" separators. */
  file: string;
  /** Path of the readable twin of a minified script. */
  plainFile?: string;
}

export interface ClientBuild {
  files: BuiltFile[];
  config: TF3ClientConfig;
}

export interface ClientBuildOptions {
  root: string;
  outDir: string;
  /** The build's source-control revision; read from git when absent. */
  gitHash?: string;
  deployment?: Partial<DeploymentSettings>;
  /** Hosts of the package's app links and of the language sites. */
  hosts?: PackagingHosts;
  /** A release build: fails while a localized shell shows English texts in place of its own. */
  release?: boolean;
  /** The payment provider's identifier of the donation button in the shells' donation fragment. */
  paymentButtonId?: string;
}

/** Support address of the shell's failure texts. */
export const SUPPORT_ADDRESS = "support@tallyfox.org";

/** Style sheets the English shell links, each written under its content tag. */
export const STYLE_SHEETS: readonly string[] = [
  "styles/services.css",
  "styles/student.css",
  "styles/home.css",
  "styles/info.css",
  "styles/faq.css",
  "styles/signup.css",
  "styles/finish-sso.css",
  "styles/signin.css",
  "styles/signin-popups.css",
  "styles/classroom.css",
  "styles/teacher.css",
  "styles/teacher-onboarding.css",
  "styles/teacher-programs.css",
  "styles/class-tools.css",
  "styles/teacher-account.css",
  "styles/teacher-printouts.css",
  "styles/teacher-reports.css",
];

/** The markup of the student pages, which play the on-screen teacher's videos. */
const STUDENT_PAGES = "html/student.html";

/** Folders copied whole: source to target in the output folder. */
export const ASSET_FOLDERS: Readonly<Record<string, string>> = {
  "assets/sounds": "sounds",
  "assets/images": "images",
  "assets/legal": "legal",
};

const projectRoot = path.resolve(import.meta.dirname, "..");

/** The revision's first nine hex digits, or "" outside a git checkout. */
export function gitRevision(root: string): string {
  try {
    return execFileSync("git", ["rev-parse", "--short=9", "HEAD"], { cwd: root, encoding: "utf8" }).trim();
  } catch {
    return "";
  }
}

/** Empties the output folder and builds the client into it. */
export async function buildClient(options: ClientBuildOptions): Promise<ClientBuild> {
  const { root, outDir } = options;
  await fs.rm(outDir, { recursive: true, force: true });
  await fs.mkdir(path.join(outDir, SCRIPTS_FOLDER), { recursive: true });
  await fs.mkdir(path.join(outDir, MARKUP_FOLDER), { recursive: true });
  await fs.mkdir(path.join(outDir, STYLES_FOLDER), { recursive: true });
  const files: BuiltFile[] = [];

  const writeScript = async (name: string, bundle: ScriptBundle, fileName = name): Promise<BuiltFile> => {
    const base = SCRIPTS_FOLDER + fileName + bundle.tag;
    const built = {
      name,
      tag: bundle.tag,
      file: base + MINIFIED_SCRIPT_SUFFIX,
      plainFile: base + PLAIN_SCRIPT_SUFFIX,
    };
    await fs.writeFile(path.join(outDir, built.file), bundle.minified);
    await fs.writeFile(path.join(outDir, built.plainFile), bundle.plain);
    files.push(built);
    return built;
  };
  const writeFile = async (name: string, file: string, bytes: string, tag = ""): Promise<BuiltFile> => {
    await fs.writeFile(path.join(outDir, file), bytes);
    const built = { name, tag, file };
    files.push(built);
    return built;
  };
  const script = (source: ScriptSource, aliases?: AliasExports) =>
    bundleScript(source, { root, release: "current", aliases });

  // Linked from the shells' heads, from the shell's own origin, so the page's policy needs no new source.
  // The English shell links those that come with no pack and that its first screen uses; the pages that
  // use the others name them. The older shells link them all.
  const packStyles = Object.values(PACK_PARTS).flatMap((parts) => parts.styles);
  const styleLinks: string[] = [];
  const appStyleLinks: string[] = [];
  const styleTexts: string[] = [];
  const pageStyleFiles: string[] = [];
  for (const source of STYLE_SHEETS) {
    const text = await fs.readFile(path.join(root, source), "utf8");
    styleTexts.push(text);
    const name = path.basename(source, ".css");
    const file = await writeFile(
      name + "-styles",
      `${STYLES_FOLDER}${name}${contentTag(text)}.css`,
      text,
      contentTag(text),
    );
    styleLinks.push(`<link rel="stylesheet" href="${file.file}" />`);
    if (PAGE_STYLE_SHEETS.includes(source)) pageStyleFiles.push(file.file);
    else if (!packStyles.includes(source))
      appStyleLinks.push(`<link rel="stylesheet" href="${file.file}" />`);
  }
  const pageStyleSheets = pageStyleFiles.join(" ");

  const app = await script({ file: "src/app-bundle.ts" });
  const precedingApp = await bundleScript(PRECEDING_APP_SOURCE, { root, release: "preceding" });
  // The English set comes with the student pages, whose videos read it, and so does the test shell's.
  const englishTranscripts = (await renderedTranscripts(root, "en")).markup;
  const exportsOfAliases = await aliasExports(root);
  const packs = await Promise.all(
    PACK_TYPES.map(async (type) => {
      const parts = await packParts(root, type, englishTranscripts, pageStyleSheets);
      const bundle = await script(packSource(type, parts), exportsOfAliases);
      checkPackOwnsNoAppModule(packModuleName(type), bundle.metafile, app.metafile);
      checkPackAliases(packModuleName(type), bundle.metafile, [...APP_ALIASES, ...carriedBy(type)]);
      return bundle;
    }),
  );
  const [stubLoader, start] = await Promise.all([
    script({ file: "src/stub-loader/main.ts" }),
    script({ file: "src/start-page/main.ts" }),
  ]);
  // The FAQ document comes in a file of its own, fetched when its page first shows.
  const faqDocument = await englishFaq(root);
  const faqFile = `${MARKUP_FOLDER}faq-en${contentTag(faqDocument)}${MARKUP_SUFFIX}`;
  const content = await buildContent(root, "current", appFragments(), true, faqFile, pageStyleSheets);
  const contentFile = `${MARKUP_FOLDER}content-en${contentTag(content)}${MARKUP_SUFFIX}`;

  const startFile = await writeScript("start", start);
  const stubLoaderFile = await writeScript("stub-loader", stubLoader);
  await writeFile("content", contentFile, content, contentTag(content));
  await writeFile("faq", faqFile, faqDocument, contentTag(faqDocument));
  await writeScript("app", app);
  // The older shells name their bundle "app" and its tag, as the English shell does its own.
  const precedingAppFile = await writeScript("app-preceding", precedingApp, "app");
  for (const [index, type] of PACK_TYPES.entries()) await writeScript(packModuleName(type), packs[index]!);

  const gitHash = options.gitHash ?? gitRevision(root);
  const config = englishConfig({ ...options.deployment, gitHash });
  Object.assign(config, {
    jsSuffix: MINIFIED_SCRIPT_SUFFIX,
    jsHash: app.tag,
    htmlHash: contentTag(content),
    homeControllersHash: packs[0]!.tag,
    studentControllersHash: packs[1]!.tag,
    teacherControllersHash: packs[2]!.tag,
    slHash: stubLoader.tag,
  });
  const configText = configScript(config);
  const configFile = await writeFile(
    "config",
    `${SCRIPTS_FOLDER}config-en${contentTag(configText)}${PLAIN_SCRIPT_SUFFIX}`,
    configText,
    contentTag(configText),
  );

  const page = async (template: string) =>
    stripComments(await fs.readFile(path.join(root, template), "utf8"));
  await writeFile(
    "index",
    "index.html",
    fillTemplate(
      await page("html/start.html"),
      { policy: START_PAGE_POLICY, startScript: startFile.file },
      "start",
    ),
  );
  const stubPage = fillTemplate(
    await page("src/stub-loader/stub-page.html"),
    { supportAddress: SUPPORT_ADDRESS },
    "stub page",
  );
  await writeFile(
    "index-en",
    "index-en.html",
    fillTemplate(
      await page("html/index-en.html"),
      { policy: shellPolicy(config), configScript: configFile.file, stubLoaderScript: stubLoaderFile.file },
      "index-en",
      { stubPage: stubPage.trim(), styleSheets: appStyleLinks.join("\n    ") },
    ),
  );

  // The phone's native packaging puts its bridge script under this name; a browser has none.
  const bridgeFile = await writeFile(
    "bridge",
    BRIDGE_SCRIPT,
    "// Stand-in for the phone bridge's own script: in a browser the app's built-in stand-in serves.\n",
  );
  const precedingBody = fillProviderLinks(
    withTranscripts(await buildContent(root, "preceding"), englishTranscripts),
    config.oauth,
  );
  const testShellConfig = precedingConfig(
    config,
    { jsHash: precedingApp.tag, jsSuffix: MINIFIED_SCRIPT_SUFFIX },
    screensOfBody(precedingBody),
  );
  // A text that would break a careless inline script, for the browser test to find intact.
  Object.assign(testShellConfig, { inlineScriptProbe: INLINE_SCRIPT_PROBE });
  await writeFile(
    "test-shell",
    TEST_SHELL_PAGE,
    shellPage({
      template: await page("html/index-preceding.html"),
      language: "en",
      config: testShellConfig,
      tfLanguage: JSON.parse(await fs.readFile(path.join(root, "i18n/tables/en.json"), "utf8")),
      bridgeScript: "./" + bridgeFile.file,
      bundleScript: "./" + precedingAppFile.file,
      body: precedingBody,
      styleSheets: styleLinks.join("\n    "),
    }),
  );

  await buildLocalizedShells({
    root,
    outDir,
    english: config,
    hosts: options.hosts ?? hostsFromEnvironment({}, config.serverLocation),
    body: await buildContent(root, "preceding", undefined, false),
    bundle: { file: precedingAppFile.file, tag: precedingApp.tag },
    bridgeFile: bridgeFile.file,
    styleTexts,
    supportAddress: SUPPORT_ADDRESS,
    paymentButtonId: options.paymentButtonId ?? "",
    release: options.release,
    write: (name, file, bytes, tag) => writeFile(name, file, bytes, tag),
    tagOf: (bytes) => contentTag(bytes),
  });

  for (const [source, target] of Object.entries(ASSET_FOLDERS)) {
    await fs.cp(path.join(root, source), path.join(outDir, target), { recursive: true });
  }
  await writeCompressedTwins(outDir);
  return { files, config };
}

/**
 * The older shells' one bundle: the app with every service and the registry of all screen classes. No
 * loader calls it: it starts the app itself, which waits for the document and the device.
 */
const PRECEDING_APP_SOURCE: ScriptSource = {
  sourceName: "app-preceding.ts",
  contents: [
    `import { load } from "./src/app";`,
    `import { controllers } from "./src/controllers/registry";`,
    `// load logs its own failures.`,
    `load(controllers).catch(() => undefined);`,
  ].join("\n"),
};

/**
 * The markup and style sheet text that come with a pack (empty texts for a pack without its own); the pack
 * of the student pages also brings the transcript set their videos fall back to.
 */
async function packParts(
  root: string,
  type: PackType,
  transcripts: string,
  pageStyleSheets: string,
): Promise<{ markup: string; styles: string }> {
  const { markup, styles } = PACK_PARTS[type];
  const texts = await Promise.all(styles.map((file) => fs.readFile(path.join(root, file), "utf8")));
  const pages =
    markup.length > 0 ? await buildContent(root, "current", markup, true, undefined, pageStyleSheets) : "";
  return {
    markup: markup.includes(STUDENT_PAGES) ? withTranscripts(pages, transcripts) : pages,
    styles: texts.join("\n"),
  };
}

/** The aliases of the services that the pack carries itself. */
function carriedBy(type: PackType): string[] {
  return Object.entries(PACK_CARRIED_ALIASES)
    .filter(([, packs]) => packs.includes(type))
    .map(([alias]) => alias);
}

/**
 * A pack's entry: the services it carries, each defined under its alias first (the pack's screens look
 * them up as they load), then its `controllers` map, with the markup and styles of its own screens,
 * defined in the registry under the pack's module name.
 */
function packSource(type: PackType, parts: { markup: string; styles: string }): ScriptSource {
  return {
    sourceName: `controllers-${type}.ts`,
    contents: [
      ...carriedBy(type).map((alias) => `import ${JSON.stringify(carriedServiceImport(alias))};`),
      `import { define } from "./src/module-registry";`,
      `import * as pack from "./src/controllers/packs/${type}";`,
      `define(${JSON.stringify(packModuleName(type))}, {`,
      `  ...pack,`,
      `  markup: ${JSON.stringify(parts.markup)},`,
      `  styles: ${JSON.stringify(parts.styles)},`,
      `});`,
    ].join("\n"),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const outDir = path.join(projectRoot, "www");
  const gitHash = process.env.TF_GIT_HASH?.trim() || undefined;
  buildClient({
    root: projectRoot,
    outDir,
    gitHash,
    deployment: deploymentFromEnvironment(process.env),
    hosts: hostsFromEnvironment(process.env, process.env.TF_SERVER_LOCATION?.trim()),
    release: process.argv.includes("--release"),
    paymentButtonId: paymentButtonIdFromEnvironment(process.env),
  }).then(
    ({ files }) => {
      console.log(`Built ${path.relative(projectRoot, outDir)}/:`);
      for (const item of files) console.log(`  ${item.file}`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
