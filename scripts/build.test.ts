/*
 * Runs the client build for real into temporary folders and checks what it wrote: names, tags,
 * page markup, policies and what the scripts define when they run. The first large group builds
 * once and shares that result, so its tests may read the output but not change it. The second
 * builds from a copy of the sources; its tests edit a file, rebuild, compare tags with those of
 * the unedited build, and put the file back. Scripts are run in vm contexts, so that their globals
 * can be read as a page would see them. The remaining tests call the build's helper functions
 * directly, without a whole build.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import vm from "node:vm";
import { JSDOM } from "jsdom";
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildClient, contentTag, type ClientBuild } from "./build";
import { APP_ALIASES, MODULE_ALIASES } from "./module-aliases";
import { fillTemplate, scriptLiteral, shellPolicy } from "./build/pages";
import { aliasExports, EAGER_COMPILE_HINT } from "./build/scripts";
import { PACK_TYPES, TEST_SHELL_PAGE } from "../src/config/file-names";
import { persistentState as byAlias } from "client-helpers";
import { persistentState } from "../src/helpers/persistent-state";

/**
 * One folder above this one. The first group builds straight from it, the second copies it, and no
 * test may write below it.
 */
const ROOT = path.resolve(import.meta.dirname, "..");
// Each whole build takes seconds, more while the other suites run beside it.
vi.setConfig({ testTimeout: 180_000, hookTimeout: 180_000 });
/**
 * Folders to remove once the tests have ended. A folder made without going through tempDir is not
 * listed here and would stay on the disk.
 */
const temporary: string[] = [];

function tempDir(): string {
  // mkdtempSync adds random characters to the prefix, so two calls, or two runs side by side, get
  // different folders.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tf-build-"));
  temporary.push(dir);
  return dir;
}

afterAll(() => {
  // One of these folders holds a symbolic link to the real node_modules. Recursive removal deletes
  // the link itself and does not follow it.
  for (const dir of temporary) fs.rmSync(dir, { recursive: true, force: true });
});

/** Every file of a folder (relative path, "/" separators) to its bytes. */
function readTree(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    // With a recursive listing an entry's name is its last part alone, so the path has to start
    // from the folder that holds the entry, not from dir.
    const full = path.join(entry.parentPath, entry.name);
    files.set(path.relative(dir, full).split(path.sep).join("/"), fs.readFileSync(full));
  }
  return files;
}

/** The tags of a build by file kind. */
function tagsOf(build: ClientBuild): Record<string, string> {
  // Files without a tag are left out, so changedTags cannot report them. A name that occurred
  // twice would keep only its last tag.
  return Object.fromEntries(build.files.filter((file) => file.tag).map((file) => [file.name, file.tag]));
}

/** Runs the shell's scripts in one fresh context, as the page would: configuration, app, then the packs. */
function runScripts(outDir: string, files: string[]): vm.Context {
  // The few browser globals that services use while their modules load.
  const context = vm.createContext({ window: undefined as unknown, console, AbortController, EventTarget });
  // Makes the context's global object its own window, as in a browser: what a script sets on
  // window can then be read as a property of the returned context.
  vm.runInContext("window = globalThis;", context);
  // All files share one context, so their order matters: a script sees only the globals that
  // earlier ones left. An error thrown while a script loads ends the run and fails the calling
  // test.
  for (const file of files)
    vm.runInContext(fs.readFileSync(path.join(outDir, file), "utf8"), context, { filename: file });
  return context;
}

describe("content tags", () => {
  it.each([
    ["abc", "-ba7816b"],
    ["", "-e3b0c44"],
  ])("tags %j with the first 7 hex digits of its SHA-256", (text, tag) => {
    // The hyphen is part of the tag. File names are therefore joined without a separator: js/app,
    // then the tag, then .min.js.
    expect(contentTag(Buffer.from(text))).toBe(tag);
  });
});

describe("the client build", () => {
  // Set once by beforeAll and shared by the whole group. A test that changed this folder would
  // disturb the later ones, above all the comparison of bytes at the end.
  let outDir: string;
  let built: ClientBuild;

  beforeAll(async () => {
    outDir = tempDir();
    // A fixed hash keeps the configuration, which contains it, independent of the commit checked
    // out. The repeated build below must pass the same value to give the same bytes.
    built = await buildClient({ root: ROOT, outDir, gitHash: "0123456ab" });
  });

  // Finds a file by the build's name for it, not by its path. An unknown name gives undefined
  // despite the exclamation mark, and the test then fails where it reads a property of it.
  const fileOf = (name: string) => built.files.find((file) => file.name === name)!;

  it("names every fetched file after its own tag, and the configuration names the same tags", () => {
    const { config } = built;
    for (const file of built.files.filter((item) => item.tag)) {
      // The tag is computed again from the bytes on disk, so a step that altered a file after it
      // was tagged would show here. The second argument names the file in the failure message.
      expect(contentTag(fs.readFileSync(path.join(outDir, file.file))), file.file).toBe(file.tag);
      expect(file.file).toContain(file.tag);
    }
    expect(config.jsSuffix).toBe(".min.js");
    // Puts the path together from the configuration's fields alone. With a jsHash of -1a2b3c4 it
    // is js/app-1a2b3c4.min.js, and a file must exist under just that name.
    expect(fs.existsSync(path.join(outDir, `js/app${config.jsHash}${config.jsSuffix}`))).toBe(true);
    expect(
      fs.existsSync(path.join(outDir, `html/content-${config.primaryLanguage}${config.htmlHash}.html`)),
    ).toBe(true);
    for (const type of PACK_TYPES) {
      // The field name is built from the pack type: home reads homeControllersHash, which must be
      // the tag in the name of the file controllers-home.
      const tag = config[`${type}ControllersHash`];
      expect(fileOf(`controllers-${type}`).file).toBe(`js/controllers-${type}${tag}.min.js`);
    }
    expect(fileOf("stub-loader").file).toBe(`js/stub-loader${config.slHash}.min.js`);
    expect(config.clientDetails.gitHash).toBe("0123456ab");
    expect(config.gitHash).toBe("0123456ab");
  });

  it("writes a readable twin of every minified script under the same tag", () => {
    for (const file of built.files.filter((item) => item.plainFile)) {
      // js/app-1a2b3c4.min.js has the twin js/app-1a2b3c4.js. The twin thus carries the tag of the
      // minified bytes, not one of its own content.
      expect(file.plainFile).toBe(file.file.replace(/\.min\.js$/, ".js"));
      const plain = fs.statSync(path.join(outDir, file.plainFile!)).size;
      // The strict comparison also fails if the two files are swapped or if both hold the same
      // text.
      expect(plain).toBeGreaterThan(fs.statSync(path.join(outDir, file.file)).size);
    }
  });

  it("gives the shell the configuration and the stub loader as its last scripts, and a policy without eval or inline script", () => {
    const shell = fs.readFileSync(path.join(outDir, "index-en.html"), "utf8");
    // Group 1 holds a script's attributes and group 2 its body. Matches come in document order, so
    // the comparison below checks the number and the order of the scripts as well as their
    // sources.
    const scripts = [...shell.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.map((match) => match[1]!.trim())).toEqual([
      `src="${fileOf("config").file}"`,
      `src="${fileOf("stub-loader").file}"`,
    ]);
    expect(scripts.every((match) => match[2] === "")).toBe(true);
    // Handler attributes such as onclick count as inline script, which a script-src of 'self'
    // alone blocks: they would silently do nothing.
    expect(shell).not.toMatch(/\son[a-z]+=/i);
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(shell)![1]!;
    expect(policy).toContain("script-src 'self'");
    // The part [^;]* stops at the end of the directive, so 'unsafe-inline' is refused for scripts
    // but may stand in style-src. The last alternative refuses a star anywhere in the policy.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline|\*/);
    // The stub loader fills these at run time.
    expect(shell).toContain("{{reason}}");
    expect(shell).toContain("{{status}}");
  });

  it("defines the configuration in its script file, then every module alias and the app, then each pack", () => {
    const context = runScripts(outDir, [
      fileOf("config").file,
      fileOf("app").file,
      ...PACK_TYPES.map((type) => fileOf(`controllers-${type}`).file),
    ]);
    // Objects made in a vm context have that context's own prototypes. The round trip through JSON
    // rebuilds them with this one's, so that the comparison is about content alone.
    expect(JSON.parse(JSON.stringify(context.TF3ClientConfig))).toEqual(built.config);
    // Object.keys lists such names in the order they were added, so the list below checks the
    // order in which the modules were defined, not just that they exist.
    const names = Object.keys(context.tfModules as object);
    // The graphs come with the student pack, which defines them before its own module.
    expect(names).toEqual([
      ...APP_ALIASES,
      "app",
      "controllers-home",
      "client-graphs",
      "controllers-student",
      "controllers-teacher",
    ]);
    expect(typeof (context.tfModules.app as { load: unknown }).load).toBe("function");
    for (const type of PACK_TYPES)
      expect(typeof context.tfModules[`controllers-${type}`].controllers).toBe("object");
    expect(Object.keys(context.tfModules["controllers-home"].controllers)).toContain("HomeScreen");
  });

  it("leaves a service that only other screens use out of the app bundle; it is there once its pack has run", () => {
    expect(APP_ALIASES).not.toContain("client-graphs");
    const appText = fs.readFileSync(path.join(outDir, fileOf("app").file), "utf8");
    // The graph builder's own error text is nowhere in the app bundle.
    expect(appText).not.toContain("Expected text measurements for matrix");
    // The student pack is left out at first and run in the same context further down. Absence
    // before and presence after are thus seen within one page's life.
    const context = runScripts(outDir, [
      fileOf("config").file,
      fileOf("app").file,
      fileOf("controllers-home").file,
    ]);
    expect(Object.keys(context.tfModules as object)).not.toContain("client-graphs");
    vm.runInContext(fs.readFileSync(path.join(outDir, fileOf("controllers-student").file), "utf8"), context);
    const graphs = context.tfModules["client-graphs"] as { getMatrix: unknown; getProgressGraph: unknown };
    expect(typeof graphs.getMatrix).toBe("function");
    expect(typeof graphs.getProgressGraph).toBe("function");
    // The graphs use the app's own services, not copies.
    expect(fs.readFileSync(path.join(outDir, fileOf("controllers-student").file), "utf8")).not.toContain(
      "API requests will target",
    );
  });

  it("gives each release's bundles only that release's branches, and both what they share", () => {
    // Minifying renames variables but keeps the texts of error messages, so such a text tells
    // whether a module went into a bundle.
    const read = (name: string) => fs.readFileSync(path.join(outDir, fileOf(name).file), "utf8");
    const app = read("app");
    const packs = PACK_TYPES.map((type) => read(`controllers-${type}`)).join("\n");
    const precedingApp = read("app-preceding");
    // Only the older shells assert the day-number offset's type.
    const precedingOnly = "Offset must be a number";
    expect(app + packs).not.toContain(precedingOnly);
    // The text must also be present where it belongs. If someone reworded it in the sources, this
    // check would fail, whereas the absence check alone would go on passing without testing
    // anything.
    expect(precedingApp).toContain(precedingOnly);
    // Only the English shell registers the finish-SSO screen; the older shells' bundle drops its module.
    const currentOnly = "No socialId provided for finish-sso screen";
    expect(app + packs).toContain(currentOnly);
    expect(precedingApp).not.toContain(currentOnly);
    for (const shared of ["API requests will target", "Unexpected return value after teacher signup."])
      expect([app + packs, precedingApp].map((text) => text.includes(shared))).toEqual([true, true]);
  });

  it("opens each of the English shell's scripts with the hint to compile all its functions as it streams in, and the older shells' bundle without it", () => {
    const opening = (name: string) =>
      fs.readFileSync(path.join(outDir, fileOf(name).file), "utf8").split("\n")[0];
    // The hint must be the whole first line of the file. A banner before it, or code on the same
    // line, would fail the comparison.
    for (const name of ["start", "stub-loader", "app", ...PACK_TYPES.map((type) => `controllers-${type}`)])
      expect(opening(name), name).toBe(EAGER_COMPILE_HINT);
    expect(opening("app-preceding")).not.toContain(EAGER_COMPILE_HINT);
  });

  it("lets each pack read an alias's exports once, as it loads, instead of copying them for every module that imports it", () => {
    for (const type of PACK_TYPES) {
      // Reads the plain twin, because minifying would rename the bundler's helper functions and
      // the search for their names would find nothing.
      const text = fs.readFileSync(path.join(outDir, fileOf(`controllers-${type}`).plainFile!), "utf8");
      expect(text, type).not.toMatch(/__toESM|__copyProps|__commonJS/);
      for (const alias of APP_ALIASES) {
        // Matches require("logger") as well as a numbered require2("logger"). With the g flag,
        // match gives null when nothing is found, hence the empty list: a pack that does not use
        // an alias has zero lookups, which is allowed.
        const lookups = text.match(new RegExp(`\\brequire\\d*\\(${JSON.stringify(alias)}\\)`, "g")) ?? [];
        expect(lookups.length, `${type}: ${alias}`).toBeLessThanOrEqual(1);
      }
    }
  });

  it("gives the home pack the pages that the first screen does not show; the popups that every pack opens stay in the markup file", () => {
    const content = fs.readFileSync(path.join(outDir, fileOf("content").file), "utf8");
    const context = runScripts(outDir, [
      fileOf("config").file,
      fileOf("app").file,
      fileOf("controllers-home").file,
    ]);
    const pack = context.tfModules["controllers-home"] as { markup: string; styles: string };
    // Each page is looked for on both sides, so one that was lost and one that was shipped twice
    // both fail.
    for (const id of ["signinTeacherOther", "signinClassroom2", "homeSignup", "homeFinishSso"]) {
      expect(pack.markup).toContain(`id="${id}"`);
      expect(content).not.toContain(`id="${id}"`);
    }
    expect(content).toContain('id="homeIndex"');
    expect(content).toContain('id="resetPasswordPopup"');
    expect(pack.markup).not.toContain('id="resetPasswordPopup"');
    // Its pages name their sheets instead, as every page but the first screen's does.
    expect(pack.styles).toBe("");
    const shell = fs.readFileSync(path.join(outDir, "index-en.html"), "utf8");
    expect(shell).not.toContain(fileOf("signin-styles").file);
    expect(shell).toContain(fileOf("signin-popups-styles").file);
  });

  it("links from the English shell only the sheets of the first screen and the services; every other page names the rest", () => {
    const shell = fs.readFileSync(path.join(outDir, "index-en.html"), "utf8");
    const linked = [...shell.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((match) => match[1]);
    // The order is compared too, and it matters to the page: between rules of equal weight, the
    // sheet linked later wins.
    expect(linked).toEqual(
      ["services-styles", "home-styles", "signin-popups-styles"].map((name) => fileOf(name).file),
    );
    // The order of this list counts as well: joined with single spaces, it must equal the
    // data-style-sheets attribute of the pages checked below.
    const named = ["info", "faq", "signup", "finish-sso", "signin", "classroom"].map(
      (name) => fileOf(`${name}-styles`).file,
    );
    for (const file of named) expect(fs.existsSync(path.join(outDir, file))).toBe(true);
    const context = runScripts(outDir, [
      fileOf("config").file,
      fileOf("app").file,
      ...PACK_TYPES.map((type) => fileOf(`controllers-${type}`).file),
    ]);
    const markups = [
      fs.readFileSync(path.join(outDir, fileOf("content").file), "utf8"),
      ...PACK_TYPES.map((type) => (context.tfModules[`controllers-${type}`] as { markup: string }).markup),
    ];
    const sheetsOfPages = new Map<string, string | null>();
    for (const markup of markups) {
      // Each markup is parsed as a document of its own, so an element left open in one cannot
      // swallow the pages of the next.
      const holder = new JSDOM(`<body>${markup}</body>`).window.document;
      for (const page of holder.querySelectorAll('[data-role="page"]'))
        sheetsOfPages.set(page.id, page.getAttribute("data-style-sheets"));
    }
    // Null means that the page exists without the attribute. A page missing from every markup
    // would give undefined and fail here.
    expect(sheetsOfPages.get("homeIndex")).toBeNull();
    for (const id of [
      "homeSupport",
      "homeFaq",
      "homeSignup",
      "signinTeacherOther",
      "studentWelcome",
      "teacherAccount",
    ])
      expect(sheetsOfPages.get(id), id).toBe(named.join(" "));
  });

  it("gives the test shell its inline configuration and table, then the bridge's script and the one bundle, and allows the inline script by its hash alone", () => {
    const shell = fs.readFileSync(path.join(outDir, TEST_SHELL_PAGE), "utf8");
    const head = shell.slice(0, shell.indexOf("<body>"));
    const scripts = [...head.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    const bundle = fileOf("app-preceding");
    // The build calls this bundle app-preceding, but its file name starts with js/app- like that
    // of the English shell's bundle; the tag tells the two apart.
    expect(bundle.file).toMatch(/^js\/app-[0-9a-f]{7}\.min\.js$/);
    expect(scripts.map((match) => match[1]!.trim())).toEqual([
      "",
      `src="./${fileOf("bridge").file}"`,
      `src="./${bundle.file}"`,
    ]);
    const inline = scripts[0]![2]!;
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(head)![1]!;
    // A policy hash covers the exact text between the script tags, spaces and line breaks
    // included, so the body must be hashed untrimmed.
    const hash = createHash("sha256").update(inline, "utf8").digest("base64");
    const directives = policy.split("; ");
    // Compares the whole directive, so any further source in it, such as another host or
    // 'unsafe-inline', fails.
    expect(directives.find((item) => item.startsWith("script-src"))).toBe(
      `script-src 'self' 'sha256-${hash}'`,
    );
    expect(directives.find((item) => item.startsWith("default-src"))).toBe("default-src 'self'");
    expect(policy).not.toContain("unsafe-eval");

    // This context has no browser globals besides window, so the inline script must run without
    // console or any other service.
    const context = vm.createContext({ window: undefined as unknown });
    vm.runInContext("window = globalThis;", context);
    vm.runInContext(inline, context);
    const config = JSON.parse(JSON.stringify(context.TF3ClientConfig));
    // toMatchObject ignores extra fields, which is why unwanted ones are checked separately below.
    // The probe text contains a closing script tag: written unescaped, it would end the element
    // early, so reading it back whole shows that the escaping works.
    expect(config).toMatchObject({
      jsHash: bundle.tag,
      jsSuffix: ".min.js",
      nativeApp: { enabled: true },
      clientDetails: { version: "3.21.28", gitHash: "0123456ab" },
      screens: { home: { index: true } },
      inlineScriptProbe: "</script><!-- \u2028 \u2029 -->",
    });
    for (const field of ["bridge", "oauth", "environment", "htmlHash", "slHash"])
      expect(config).not.toHaveProperty(field);
    expect(Object.keys(context.tfLanguage)).toEqual(["en"]);
    expect(context.tfLanguage.en.misc).toEqual(
      JSON.parse(fs.readFileSync(path.join(ROOT, "i18n/tables/en.json"), "utf8")).en.misc,
    );
    // Every screen is in the body; no markup is fetched.
    expect(shell.slice(shell.indexOf("<body>"))).toContain('id="homeIndex"');
    expect(shell).not.toContain("data-release");
  });

  it("points the start page at its own script only", () => {
    const start = fs.readFileSync(path.join(outDir, "index.html"), "utf8");
    expect([...start.matchAll(/<script\b([^>]*)>/g)].map((match) => match[1]!.trim())).toEqual([
      `src="${fileOf("start").file}"`,
    ]);
    // The closing quote belongs to the searched text, so the policy must consist of exactly these
    // two directives.
    expect(start).toContain(`content="default-src 'self'; script-src 'self'"`);
  });

  it("gives the same bytes for the same sources", async () => {
    const again = tempDir();
    await buildClient({ root: ROOT, outDir: again, gitHash: "0123456ab" });
    const first = readTree(outDir);
    const second = readTree(again);
    // The lists of names are compared first because the loop below walks the first build alone and
    // would miss a file that only the second has. They are sorted since the order of a folder
    // listing does not matter.
    expect([...second.keys()].sort()).toEqual([...first.keys()].sort());
    for (const [file, bytes] of first) expect(second.get(file)!.equals(bytes), file).toBe(true);
  });
});

describe("the client build of an edited copy", () => {
  let root: string;
  let original: ClientBuild;

  // Overwrites the file with whatever change returns and keeps no copy. A caller must save the old
  // text beforehand and write it back in a finally block.
  const edit = (file: string, change: (text: string) => string) => {
    const full = path.join(root, file);
    fs.writeFileSync(full, change(fs.readFileSync(full, "utf8")));
  };
  // Each rebuild writes to the same www folder, so pages and files must be read before the next
  // one. The fixed hash keeps the configuration's tag from changing for any reason but the edit.
  const rebuild = () => buildClient({ root, outDir: path.join(root, "www"), gitHash: "0123456ab" });

  beforeAll(async () => {
    root = tempDir();
    // These folders, with the two files below, are all the build finds in the copy. A source
    // folder that it comes to need must be added here.
    for (const item of ["src", "html", "styles", "assets", "i18n"])
      fs.cpSync(path.join(ROOT, item), path.join(root, item), { recursive: true });
    for (const item of ["tsconfig.json", "package.json"])
      fs.copyFileSync(path.join(ROOT, item), path.join(root, item));
    fs.symlinkSync(path.join(ROOT, "node_modules"), path.join(root, "node_modules"));
    // The tags that every later rebuild is compared with, taken before any edit. A test that left
    // its edit behind would make the following ones report its changes too.
    original = await rebuild();
  });

  /** The kinds of file whose tag differs from the original build. */
  const changedTags = (build: ClientBuild) => {
    const before = tagsOf(original);
    // Walks the new build's files: a kind that the original lacked counts as changed, while a kind
    // that disappeared is not reported.
    return Object.entries(tagsOf(build))
      .filter(([name, tag]) => before[name] !== tag)
      .map(([name]) => name)
      .sort();
  };

  it.each([
    // The older shells' one bundle holds every pack and every service.
    ["a pack's own screen", "src/controllers/packs/teacher.ts", ["app-preceding", "controllers-teacher"]],
    ["a service of the app bundle", "src/controllers/screen.ts", ["app", "app-preceding"]],
    ["the services' markup", "html/services.html", ["content"]],
    ["the stub loader", "src/stub-loader/main.ts", ["stub-loader"]],
  ])(
    "an edit of %s changes only the tags of the files holding it (and the configuration's)",
    async (_what, file, tags) => {
      const saved = fs.readFileSync(path.join(root, file), "utf8");
      edit(file, (text) =>
        file.endsWith(".html")
          ? text + '<div id="buildProbe"></div>\n'
          : // Code that runs, so that every bundle holding the module holds it.
            text + "\n(globalThis as Record<string, unknown>).buildProbe = 42;\n",
      );
      try {
        // The configuration holds the tags of these files, so its own tag changes with theirs. It
        // is added here rather than repeated in every row.
        expect(changedTags(await rebuild())).toEqual([...tags, "config"].sort());
      } finally {
        fs.writeFileSync(path.join(root, file), saved);
      }
    },
  );

  it("links the home's style sheet from the shell under its tag; an edit changes that tag and the localized shells' one sheet alone", async () => {
    const sheet = "styles/home.css";
    const saved = fs.readFileSync(path.join(root, sheet), "utf8");
    edit(sheet, (text) => text + "\n.buildProbe {\n  color: red;\n}\n");
    try {
      const build = await rebuild();
      // The configuration is not in this list: the shell links the sheet by its tagged path, so a
      // new sheet tag leaves the configuration's bytes alone.
      expect(changedTags(build)).toEqual(["home-styles", "shell-styles"]);
      const file = build.files.find((item) => item.name === "home-styles")!.file;
      expect(file).toMatch(/^stylesheets\/home-[0-9a-f]{7}\.css$/);
      for (const shell of ["index-en.html", TEST_SHELL_PAGE])
        expect(fs.readFileSync(path.join(root, "www", shell), "utf8")).toContain(
          `<link rel="stylesheet" href="${file}" />`,
        );
      expect(fs.readFileSync(path.join(root, "www", file), "utf8")).toContain(".buildProbe");
      const shellSheet = build.files.find((item) => item.name === "shell-styles")!.file;
      expect(fs.readFileSync(path.join(root, "www", "index-ko.html"), "utf8")).toContain(
        `href="./${shellSheet}"`,
      );
      expect(fs.readFileSync(path.join(root, "www", shellSheet), "utf8")).toContain(".buildProbe");
    } finally {
      fs.writeFileSync(path.join(root, sheet), saved);
    }
  });

  it("gives the student pack the students' style sheet and pages: an edit changes that pack's tag, not the markup file's", async () => {
    const sheet = "styles/student.css";
    const markup = "html/student.html";
    const saved = [sheet, markup].map((file) => fs.readFileSync(path.join(root, file), "utf8"));
    edit(sheet, (text) => text + "\n.buildProbe {\n  color: red;\n}\n");
    edit(markup, (text) => text + '<div id="buildProbe"></div>\n');
    try {
      const build = await rebuild();
      // The older shells still link the sheet and carry the pages in their body.
      expect(changedTags(build)).toEqual(["config", "controllers-student", "shell-styles", "student-styles"]);
      const www = path.join(root, "www");
      const file = (name: string) => build.files.find((item) => item.name === name)!.file;
      expect(fs.readFileSync(path.join(www, "index-en.html"), "utf8")).not.toContain(file("student-styles"));
      const testShell = fs.readFileSync(path.join(www, TEST_SHELL_PAGE), "utf8");
      expect(testShell).toContain(`<link rel="stylesheet" href="${file("student-styles")}" />`);
      expect(testShell).toContain('id="buildProbe"');
      expect(fs.readFileSync(path.join(www, "index-ru.html"), "utf8")).toContain('id="buildProbe"');
      expect(fs.readFileSync(path.join(www, file("content")), "utf8")).not.toContain("studentWelcome");
      const context = runScripts(www, [file("config"), file("app"), file("controllers-student")]);
      const pack = context.tfModules["controllers-student"] as { markup: string; styles: string };
      expect(pack.styles).toContain(".buildProbe");
      expect(pack.markup).toContain('id="buildProbe"');
      expect(pack.markup).toContain('id="studentWelcome"');
    } finally {
      [sheet, markup].forEach((file, index) => fs.writeFileSync(path.join(root, file), saved[index]!));
    }
  });

  it("lets a pack use the app's own instances through the module aliases", async () => {
    const pack = "src/controllers/packs/home.ts";
    const saved = fs.readFileSync(path.join(root, pack), "utf8");
    // Ignores the old text and replaces the whole pack with a probe that uses the three forms of
    // import: by name, as a namespace and as the default.
    edit(pack, () =>
      [
        'import { persistentState } from "client-helpers";',
        'import * as helpers from "client-helpers";',
        'import { assert } from "common";',
        'import log from "logger";',
        "export const controllers = {",
        "  state: persistentState,",
        "  stateOfAll: helpers.persistentState,",
        "  assert,",
        "  log,",
        "} as Record<string, unknown>;",
      ].join("\n"),
    );
    try {
      const build = await rebuild();
      const outDir = path.join(root, "www");
      const file = (name: string) => build.files.find((item) => item.name === name)!.file;
      const context = runScripts(outDir, [file("config"), file("app"), file("controllers-home")]);
      const modules = context.tfModules;
      const { controllers } = modules["controllers-home"];
      // toBe asks for the same object. A pack with its own copy of the service would pass a
      // comparison by content, yet its state would drift apart from the app's.
      expect(controllers.state).toBe(modules["client-helpers"].persistentState);
      expect(controllers.stateOfAll).toBe(modules["client-helpers"].persistentState);
      expect(controllers.assert).toBe(modules.common.assert);
      expect(controllers.log).toBe(modules.logger.default);
      // If the default export were missing on both sides, the line above would compare undefined
      // with undefined and pass; this one rules that out.
      expect(typeof controllers.log).toBe("function");
    } finally {
      fs.writeFileSync(path.join(root, pack), saved);
    }
  });

  it("fails when a module that a pack reaches through an alias exports a variable, naming it", async () => {
    const file = "src/shared/common.ts";
    const saved = fs.readFileSync(path.join(root, file), "utf8");
    // Packs read an alias's exports once, as they load. After a call of bumpProbe the module's
    // probeCount is 1, but a pack that had read it would still hold 0, so exported variables have
    // to be refused.
    edit(
      file,
      (text) =>
        `${text}\nexport let probeCount = 0;\nexport function bumpProbe(): void {\n  probeCount += 1;\n}\n`,
    );
    try {
      await expect(aliasExports(root)).rejects.toThrow(
        /export variables[\s\S]*src\/shared\/common\.ts: probeCount/,
      );
    } finally {
      fs.writeFileSync(path.join(root, file), saved);
    }
    // Needs the restored file, so it stands after the finally block. It shows that the refusal
    // came from the probe and that the unedited modules are accepted.
    expect(await aliasExports(root)).toMatchObject({ logger: expect.arrayContaining(["default", "Logger"]) });
  });

  it.each([
    [
      "a stateful service",
      'import { persistentState } from "../../helpers/persistent-state";',
      "persistentState",
      /controllers-student[\s\S]*src\/helpers\/persistent-state\.ts \(imported by src\/controllers\/packs\/student\.ts\): reach it through one of the module aliases/,
      "student",
    ],
    [
      "an aliased module",
      'import { Logger } from "../../shared/logger";',
      "Logger",
      /controllers-student[\s\S]*src\/shared\/logger\.ts \(imported by src\/controllers\/packs\/student\.ts\): import "logger" instead/,
      "student",
    ],
    [
      "a service that the app bundle leaves to other packs",
      'import * as graphs from "client-graphs";',
      "graphs",
      /controllers-home imports "client-graphs", which the app bundle leaves to the packs that use it/,
      "home",
    ],
  ])("fails when a pack imports %s, naming the module", async (_what, line, name, message, type) => {
    const pack = `src/controllers/packs/${type}.ts`;
    const saved = fs.readFileSync(path.join(root, pack), "utf8");
    // The imported name is used in the export on purpose: an import that nothing uses is dropped
    // from TypeScript sources, and the build would then have nothing to refuse.
    edit(pack, () => `${line}\nexport const controllers = { ${name} } as Record<string, unknown>;\n`);
    try {
      await expect(rebuild()).rejects.toThrow(message);
    } finally {
      fs.writeFileSync(path.join(root, pack), saved);
    }
  });

  it("fails on a release predicate that the release table lacks, naming the place", async () => {
    const pack = "src/controllers/packs/teacher.ts";
    const saved = fs.readFileSync(path.join(root, pack), "utf8");
    edit(pack, (text) => `${text}\nexport const probe = release.tapEvents || release.noSuchPredicate;\n`);
    try {
      await expect(rebuild()).rejects.toThrow(
        /src\/controllers\/packs\/teacher\.ts:\d+:42: .*the release table has no "noSuchPredicate"/,
      );
    } finally {
      fs.writeFileSync(path.join(root, pack), saved);
    }
  });
});

describe("page templates and policies", () => {
  it("fills texts escaped and our own markup as it is, and leaves the other fields for the page's script", () => {
    // The ampersand must be escaped before the other characters or together with them. Done last,
    // it would turn the &lt; already written into &amp;lt;.
    expect(fillTemplate('<a title="{{a}}">{{b}}</a>{{c}}', { a: 'x"<y>&' }, "t", { c: "<p>as is</p>" })).toBe(
      '<a title="x&quot;&lt;y&gt;&amp;">{{b}}</a><p>as is</p>',
    );
  });

  it("fails on a value whose field the template lacks", () => {
    expect(() => fillTemplate("<p>{{a}}</p>", { a: "1", c: "2" }, "page")).toThrow(
      "The template page has no field {{c}}.",
    );
  });

  it("writes values into scripts so that no text can close the script or break a line", () => {
    const literal = scriptLiteral({ text: "</script><!-- \u2028\u2029" });
    // JSON can write each of these characters as an escape, so the literal avoids them and still
    // parses to the same text, as the next line checks.
    expect(literal).not.toMatch(/<|\u2028|\u2029/);
    expect(JSON.parse(literal)).toEqual({ text: "</script><!-- \u2028\u2029" });
  });

  it.each([
    [
      { serverLocation: "", cdn0: "", protocol: "https:" },
      "default-src 'self'; script-src 'self'; connect-src 'self'; media-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'",
    ],
    [
      { serverLocation: "https://api.example.org", cdn0: "videos.example.org", protocol: "https:" },
      "default-src 'self'; script-src 'self'; connect-src 'self' https://api.example.org; " +
        "media-src 'self' https://videos.example.org; img-src 'self' data:; style-src 'self' 'unsafe-inline'",
    ],
  ])("gives the shell the policy %j", (config, policy) => {
    expect(shellPolicy(config)).toBe(policy);
  });
});

describe("the module aliases", () => {
  it("resolve for the type checker exactly as the build resolves them", () => {
    const tsconfig = JSON.parse(fs.readFileSync(path.join(ROOT, "tsconfig.json"), "utf8"));
    // Compares the whole tables, so an alias added in one place alone fails. The alias logger for
    // src/shared/logger.ts must stand in tsconfig.json as a list holding ./src/shared/logger.ts.
    // JSON.parse also means that file may hold no comments.
    expect(tsconfig.compilerOptions.paths).toEqual(
      Object.fromEntries(Object.entries(MODULE_ALIASES).map(([alias, file]) => [alias, [`./${file}`]])),
    );
    for (const file of Object.values(MODULE_ALIASES))
      expect(fs.existsSync(path.join(ROOT, file)), file).toBe(true);
  });

  it("resolve in unit tests to the modules themselves", () => {
    // Both imports at the top must give the same object. Were the alias resolved to a second copy,
    // tests would set up one state while the code under test used another.
    expect(byAlias).toBe(persistentState);
  });
});
