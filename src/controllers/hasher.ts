// The router: turns every change of the location hash into a screen change. Routes are worked off one
// at a time, in the order they arrive; each finds or makes its page, loads the controller pack its page
// needs, makes the page's controller once for the app's life and calls the lifecycle methods of the old
// and the new controller in a fixed order. Reached by the controller packs as "client-hasher".
import { config } from "../config-shim";
import { packModuleName, SCRIPTS_FOLDER } from "../config/file-names";
import { AjaxConnection2 } from "../helpers/ajax-connection2";
import { aap, isFinishedRequest } from "../helpers/ajax-as-promised";
import { errorH } from "../helpers/error-helper";
import { errorMessages } from "../helpers/error-messages";
import { focusScreen } from "../helpers/focus-keeper";
import { controllerSuffix, pageType, type PageType } from "../helpers/fetch-helper";
import { installPackParts, type PackParts } from "../helpers/pack-parts";
import { loadPageStyleSheets, prefetchPageStyleSheets } from "../helpers/page-style-sheets";
import { persistentState } from "../helpers/persistent-state";
import { data, hide, show } from "../platform/dom";
import { isDefined, require as requireModule } from "../module-registry";
import { release } from "../release";
import { scriptElementRunner } from "../stub-loader/browser-parts";
import { assert, parseQueryArguments, type Dict } from "../shared/common";
import logger from "../shared/logger";

/** The route of the start page when the hash is empty. */
export const HOME_ROUTE = "home/index";
/** The student route that leads a running session on to its own screen. */
export const STUDENT_FIRST_ROUTE = "student/welcome";
/** Window storage key of the running student session. */
const STUDENT_SESSION_KEY = "studentSession";
/** The route of the not-found screen, shown when its page is in the document. */
export const NOT_FOUND_ROUTE = "/error/status404";
/** The image every deferred image shows until its page, popup or panel is first used. */
export const PLACEHOLDER_IMAGE = "./images/transparent.png";
/** Time-out of a controller pack's fetch. */
export const PACK_TIMEOUT_MS = 30000;

/** Teacher pages made from a template ("<id>Template") each time they are shown. */
export const GENERATED_PAGE_IDS: readonly string[] = [
  "#teacherClassReport",
  "#teacherCertificates",
  "#teacherFlyers",
  "#teacherAddStudent",
  "#teacherStudentReport",
  "#teacherEditStudent",
  "#teacherDateReport",
];

/** The routes a lifecycle method is told about. */
export interface RouteHashes {
  prevHash: string;
  nextHash: string;
}

export type LifecycleName = "beforeHide" | "beforeShow" | "hide" | "show";

/** A screen controller as the router sees it: any of the lifecycle methods, and whatever else it has. */
export type Controller = object & {
  [name in LifecycleName]?: (page: HTMLElement, params: Dict<string>, hashes?: RouteHashes) => unknown;
};

export type ControllerClass = new () => object;
/** A pack's `controllers`: class names, as the pages' `data-controller` gives them, to classes. */
export type ControllerMap = Record<string, ControllerClass>;
/** Packs by type, as the start-up hands them over. */
export type ControllerPacks = Partial<Record<PageType, ControllerMap>>;

/** What the router needs of the outside world; tests give their own. */
export interface HasherDeps {
  /** Runs a fetched pack's file and answers the `controllers` of the module it defines. */
  runPack(url: string, type: PageType): Promise<ControllerMap>;
  /** The markup and styles that the pack module of the type carries, once it is defined. */
  packParts?(type: PageType): PackParts;
  /** Shows a failed route's error to the user. */
  handleError(error: unknown): void;
  window(): Window;
}

interface QueueItem {
  href: string;
  prevHref: string;
}

/**
 * The route of a location hash: without its leading "#" or "#/" and one trailing "/". An empty route
 * stands for the home page.
 */
export function routeOf(hash: string): string {
  let route = hash.startsWith("#") ? hash.slice(1) : hash;
  if (route.startsWith("/")) route = route.slice(1);
  if (route.endsWith("/")) route = route.slice(0, -1);
  return route;
}

/** "class_report" gives "ClassReport"; "practice-intro" split on "-" gives "PracticeIntro". */
function joinCapitalized(pieces: string[]): string {
  return pieces.map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase()).join("");
}

/** The route's path pieces (section, page and up to three more), empty pieces dropped. */
function pathPieces(route: string): string[] {
  return route
    .split("?", 1)[0]
    .split("/")
    .filter((piece) => piece !== "");
}

/** The page id of a route before any check: "#" + section + the page's "_"-separated pieces. */
function rawPageId(route: string): string {
  const [section = "", page = ""] = pathPieces(route);
  return "#" + section + joinCapitalized(page.split("_"));
}

/** The page id of a route ("signin/student_other" gives "#signinStudentOther"); none when it is illegal. */
export function pageIdOf(route: string): string | undefined {
  const id = rawPageId(route);
  return /^#[A-Za-z0-9]+$/.test(id) ? id : undefined;
}

/** The older shells' legal page ids, from the configuration's screens map. */
export function screensPageIds(screens: Record<string, Record<string, unknown>> | undefined): Set<string> {
  const ids = new Set<string>();
  for (const [section, pages] of Object.entries(screens ?? {})) {
    for (const name of Object.keys(pages ?? {}))
      ids.add("#" + section + joinCapitalized(name.split("-")).replace("Template", ""));
  }
  return ids;
}

/** The generated kind whose id begins the page id, if any. */
export function generatedKindOf(id: string): string | undefined {
  return GENERATED_PAGE_IDS.find((kind) => id.startsWith(kind));
}

function elementById(doc: Document, id: string): HTMLElement | null {
  return doc.getElementById(id.replace(/^#/, ""));
}

function routeOfPage(page: Element): string {
  return page.getAttribute("data-url") ?? "";
}

/** The query map of a page's route, which its lifecycle methods receive. */
function paramsOf(route: string): Dict<string> {
  return parseQueryArguments(route);
}

/** Rewrites deferred image paths in a markup template's text. */
function resolveTemplateText(text: string): string {
  const placeholder = new RegExp(
    `src=(["'])${PLACEHOLDER_IMAGE.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")}\\1\\s*`,
    "g",
  );
  let result = text.replace(placeholder, "").replace(/data-src-to-resolve=/g, "src=");
  if (config.pngMode) result = result.replace(/\.svg/g, "@2x.png");
  return result;
}

function resolvedPath(path: string): string {
  return config.pngMode ? path.replace(/\.svg/g, "@2x.png") : path;
}

/** Runs a pack's file as a same-origin script and takes its module from the page's module registry. */
async function runPackScript(url: string, type: PageType): Promise<ControllerMap> {
  await scriptElementRunner(document)("pack", url, "");
  return packControllers(type);
}

/** The `controllers` of the pack module that a pack's file has defined. */
function packControllers(type: PageType): ControllerMap {
  const name = packModuleName(type);
  const module = isDefined(name) ? (requireModule(name) as { controllers?: unknown }) : undefined;
  if (typeof module?.controllers !== "object" || module.controllers === null)
    throw new Error(`The controller pack did not define the module ${name}.`);
  return module.controllers as ControllerMap;
}

/** The parts the pack module of the type carries (none while no pack of that type has run). */
function registeredPackParts(type: PageType): PackParts {
  const name = packModuleName(type);
  return isDefined(name) ? (requireModule(name) as PackParts) : {};
}

const defaultDeps: HasherDeps = {
  runPack: runPackScript,
  packParts: registeredPackParts,
  handleError: (error) => errorH.handleError(error),
  window: () => window,
};

export class Hasher {
  readonly loadedControllers: Partial<Record<PageType, ControllerMap>> = {};
  readonly instantiatedControllers = new Map<string, object>();
  lastHash = "";
  currentPage: HTMLElement | undefined;
  /**
   * The page actually on show and the controller that showed it. The next route hides this page, not the
   * page of the previous route: a route that failed may have named a page that never showed, or whose
   * controller cannot be made.
   */
  private shown: { page: HTMLElement; controller?: Controller } | undefined;
  private started = false;
  private imagesResolvedOnce = false;
  /** One fetch per pack type at a time; later callers join it. */
  private readonly fetching = new Map<PageType, Promise<ControllerMap>>();
  private readonly queue: QueueItem[] = [];
  private draining = false;
  private listening: AbortController | undefined;
  private settleFirstRoute: () => void = () => undefined;
  private readonly firstRouteDone: Promise<void> = new Promise(
    (resolve) => (this.settleFirstRoute = resolve),
  );

  /** Start packs whose markup and styles are not in the document yet. */
  private readonly deferredParts = new Set<PageType>();

  constructor(private readonly deps: HasherDeps = defaultDeps) {}

  private get doc(): Document {
    return this.deps.window().document;
  }

  /**
   * Starts the router with the packs (the older shells: with the registry of every controller class),
   * asks the other windows for their window storage, and processes the start hash.
   */
  init(packs: ControllerPacks | ControllerMap): void {
    if (release.routerLoadsPacks) {
      Object.assign(this.loadedControllers, packs);
      // The start packs' own pages wait until the first screen has shown, so that the start does not
      // build and style pages nobody sees yet; a route or a look-up that needs one of them adds them at once.
      for (const type of Object.keys(packs) as PageType[]) this.deferredParts.add(type);
      void this.firstRouteDone.then(() => this.installDeferredPartsSoon());
    } else {
      const registry = packs as ControllerMap;
      for (const type of ["home", "student", "teacher"] as const) this.loadedControllers[type] = registry;
    }
    this.started = true;
    persistentState.window.init();
    this.bindHashChange();
    this.onHashChanged();
  }

  /**
   * Settles once the first route has been processed, its screen shown or its failure shown: what should
   * not compete with the first screen waits for it.
   */
  whenFirstRouteDone(): Promise<void> {
    return this.firstRouteDone;
  }

  /** Listens to hash changes; the older shells do so as soon as the router exists. */
  bindHashChange(): void {
    if (this.listening) return;
    this.listening = new AbortController();
    this.deps.window().addEventListener(
      "hashchange",
      logger.wrapEventHandler(() => this.onHashChanged()),
      { signal: this.listening.signal },
    );
  }

  /** Stops listening to hash changes (tests, which make one router after another). */
  dispose(): void {
    this.listening?.abort();
    this.listening = undefined;
    this.started = false;
    // Parts still waiting stay out of a document that the router no longer serves.
    this.deferredParts.clear();
  }

  getCurrentPage(): HTMLElement | undefined {
    return this.currentPage;
  }

  /** Takes the route from the location hash and queues it, unless it is the last one taken. */
  onHashChanged(): void {
    if (!this.started) return;
    const win = this.deps.window();
    const route = routeOf(win.location.hash);
    if (route === "") {
      // The change comes back as a hash-change event of its own.
      win.location.hash = "#/" + HOME_ROUTE;
      return;
    }
    if (route === this.lastHash) return;
    const prevHref = this.lastHash;
    this.lastHash = route;
    this.put({ href: route, prevHref });
  }

  /** Every route enters the queue at once, so that none overtakes another that waits for storage. */
  private put(item: QueueItem): void {
    this.queue.push(item);
    if (!this.draining) void this.drain();
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      for (;;) {
        const item = this.queue.shift()!;
        await this.processQueued(item);
        if (this.queue.length === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    } finally {
      this.draining = false;
    }
  }

  private async processQueued(item: QueueItem): Promise<void> {
    if (/student\/|teacher\//.test(item.href)) {
      try {
        await persistentState.window.awaitRetrieval();
      } catch (error) {
        logger.errorDump(error);
      }
    }
    await this.navigate(item.href, item.prevHref);
  }

  /** Processes one route at once, outside the queue; a failure is shown to the user. */
  async navigate(href: string, prevHref = ""): Promise<void> {
    try {
      await this.changePages(href, prevHref);
    } catch (error) {
      this.deps.handleError(error);
    } finally {
      if (this.started) this.settleFirstRoute();
    }
  }

  /** Whether a page id names a page at all (the older shells list theirs in the configuration). */
  private legalPageId(route: string): string | undefined {
    if (release.routerLoadsPacks) return pageIdOf(route);
    const id = rawPageId(route);
    return screensPageIds(config.screens).has(id) ? id : undefined;
  }

  async changePages(route: string, prevRoute: string): Promise<void> {
    if (!this.started) return;
    try {
      const id = this.legalPageId(route);
      if (id === undefined && release.routerLoadsPacks) return await this.notFound(route);
      if (!release.routerShowsBeforeHiding) return await this.changePagesHidingFirst(route, prevRoute, id);
      await this.changePagesShowingFirst(route, prevRoute, id!);
    } catch (error) {
      // A failure ends this route only: device events and later routes address the page on show.
      this.currentPage = this.shown?.page;
      throw error;
    }
  }

  private async changePagesShowingFirst(route: string, prevRoute: string, id: string): Promise<void> {
    const kind = generatedKindOf(id);
    const hashes: RouteHashes = { prevHash: prevRoute, nextHash: route };
    const old = this.shown;
    if (old?.controller) await this.callLifecycle(old.controller, "beforeHide", old.page, hashes);

    const newPage = await this.pageOf(kind, route, id);
    if (!newPage) return this.notFound(route);
    newPage.setAttribute("data-url", route);
    data(newPage).url = route;
    this.replaceImagePaths(newPage);
    this.currentPage = newPage;

    // The sheets the page names beyond the shell's load beside its pack, so it never shows unstyled.
    const [newController] = await Promise.all([
      this.getController(newPage),
      loadPageStyleSheets(this.doc, newPage),
    ]);
    await this.callLifecycle(newController, "beforeShow", newPage, hashes);
    if (old) {
      if (old.page !== newPage) {
        old.page.classList.remove("ui-page-active");
        hide(old.page);
        this.shown = undefined;
      }
      if (old.controller) await this.callLifecycle(old.controller, "hide", old.page, hashes);
    }
    newPage.classList.add("ui-page", "ui-page-active");
    if (kind) this.doc.body.appendChild(newPage);
    show(newPage);
    this.shown = { page: newPage, controller: newController };
    await this.callLifecycle(newController, "show", newPage, hashes);
    this.finishChange(newPage);
  }

  /**
   * The older shells' order: the old page is hidden before the new one is set up, and `show` gets the
   * page and its query map only. A missing page fails before anything changes, so the old page stays.
   */
  private async changePagesHidingFirst(
    route: string,
    prevRoute: string,
    id: string | undefined,
  ): Promise<void> {
    if (!this.imagesResolvedOnce) {
      this.imagesResolvedOnce = true;
      for (const holder of ["panelHolder", "retryableOpPopup", "popupHolder"])
        this.replaceImagePaths(this.doc.getElementById(holder)?.children);
    }
    const kind = id === undefined ? undefined : generatedKindOf(id);
    const newPage =
      id === undefined ? null : kind ? this.generatePage(kind, route) : elementById(this.doc, id);
    if (!newPage) return this.notFound(route);
    if (!kind) this.replaceImagePaths(newPage);

    const hashes: RouteHashes = { prevHash: prevRoute, nextHash: route };
    const old = this.shown;
    if (old) {
      if (old.controller) await this.callLifecycle(old.controller, "beforeHide", old.page, hashes);
      old.page.classList.remove("ui-page-active");
      hide(old.page);
      this.shown = undefined;
      if (old.controller) await this.callLifecycle(old.controller, "hide", old.page, hashes);
    }
    newPage.setAttribute("data-url", route);
    data(newPage).url = route;
    newPage.classList.add("ui-page", "ui-page-active");
    show(newPage);
    this.currentPage = newPage;
    // The page shows before its controller is looked up: when that fails, the next route still hides it.
    const shown: { page: HTMLElement; controller?: Controller } = { page: newPage };
    this.shown = shown;
    const newController = this.getControllerSync(newPage);
    shown.controller = newController;
    await this.callLifecycle(newController, "beforeShow", newPage, hashes);
    if (kind) {
      this.replaceImagePaths(newPage);
      this.doc.body.appendChild(newPage);
    }
    try {
      await newController.show?.(newPage, paramsOf(route));
    } finally {
      this.finishChange(this.currentPage);
    }
  }

  private async callLifecycle(
    controller: Controller,
    name: LifecycleName,
    page: HTMLElement,
    hashes: RouteHashes,
  ): Promise<void> {
    const method = controller[name];
    if (typeof method !== "function") return;
    await method.call(controller, page, paramsOf(routeOfPage(page)), hashes);
  }

  /** Scroll, title, focus, and every other page hidden; removable pages leave the document. */
  private finishChange(page: HTMLElement): void {
    if (config.platform === "ios") this.deps.window().scrollTo(0, 0);
    this.doc.title = page.getAttribute("data-title") ?? "";
    focusScreen(page);
    for (const other of this.doc.querySelectorAll<HTMLElement>(".ui-page-active")) {
      if (other === page) continue;
      other.classList.remove("ui-page-active");
      hide(other);
    }
    for (const other of this.doc.querySelectorAll<HTMLElement>('.ui-page[data-removeable="true"]')) {
      if (other === page) continue;
      this.removePage(other);
    }
  }

  private removePage(page: HTMLElement): void {
    const removable = page.getAttribute("data-removeable") === "true";
    if (removable && page !== this.currentPage && !page.classList.contains("ui-page-active")) page.remove();
    else logger.log("Attempting to remove non-removable page %s", routeOfPage(page));
  }

  /** A copy of the kind's template page, carrying the route's query and its class, student and day. */
  private generatePage(kind: string, route: string): HTMLElement | null {
    const template = elementById(this.doc, kind + "Template");
    if (!template) return null;
    let page: Element | null;
    if (!release.routerShowsBeforeHiding) {
      const holder = this.doc.createElement("div");
      holder.innerHTML = template.innerHTML;
      page = holder.firstElementChild;
    } else {
      const source = template instanceof HTMLTemplateElement ? template.content : template;
      page = source.firstElementChild?.cloneNode(true) as Element | null;
    }
    if (!(page instanceof HTMLElement)) return null;
    const store = data(page);
    const params = paramsOf(route);
    delete params.lang;
    store.params = params;
    const [, , cCode, sCode, tfd] = pathPieces(route);
    if (cCode !== undefined) store.cCode = cCode;
    if (sCode !== undefined) store.sCode = sCode;
    if (tfd !== undefined) store.tfd = tfd;
    return page;
  }

  /** Shows the not-found screen when the document has one; otherwise fails with "no-such-screen". */
  private async notFound(route: string): Promise<void> {
    if (this.doc.getElementById("errorStatus404")) {
      await this.changePages(NOT_FOUND_ROUTE, "");
      return;
    }
    const error = Object.assign(errorMessages.newError("no-such-screen"), { href: route, dontReport: true });
    // The error's own fields, `dontReport` among them: a link to no screen is not a fault to report.
    logger.warnObject(
      { reason: error.reason, href: route, dontReport: true, message: error.message },
      "Attempted navigation to nonexistent screen",
    );
    // Opened directly or reloaded, the route has no screen behind its error: one stands there, so that
    // the error's OK leaves the user somewhere to go on from.
    if (!this.currentPage) await this.showFallbackScreen(route);
    throw error;
  }

  /** The home screen, or the running student session's own screen for a student route. */
  private async showFallbackScreen(route: string): Promise<void> {
    const studentSession = route.startsWith("student/") && persistentState.window.get(STUDENT_SESSION_KEY);
    const fallback = studentSession ? STUDENT_FIRST_ROUTE : HOME_ROUTE;
    if (route === fallback) return;
    try {
      await this.changePages(fallback, "");
    } catch (error) {
      logger.errorDump(error, "No screen to show behind a route without one.");
    }
  }

  /** The page's controller (the current page's when none is given), made on first use, its pack loaded. */
  async getController(page: HTMLElement | undefined = this.currentPage): Promise<Controller> {
    if (!page) throw new Error("There is no page to get a controller for.");
    const route = routeOfPage(page);
    const type = pageType(route);
    const controllers = this.loadedControllers[type] ?? (await this.fetchSection(route, type));
    return this.instanceFor(page, route, controllers);
  }

  /** The older shells' lookup: at once, from the registry given at start. */
  getControllerSync(page: HTMLElement | undefined = this.currentPage): Controller {
    if (!page) throw new Error("There is no page to get a controller for.");
    const route = routeOfPage(page);
    return this.instanceFor(page, route, this.loadedControllers[pageType(route)] ?? {});
  }

  private instanceFor(page: HTMLElement, route: string, controllers: ControllerMap): Controller {
    const name = page.getAttribute("data-controller") ?? "";
    try {
      assert(name, "Unknown controller for " + route.replace(/%/g, "%%"));
      let instance = this.instantiatedControllers.get(name);
      if (!instance) {
        const Class = Object.prototype.hasOwnProperty.call(controllers, name) ? controllers[name] : undefined;
        if (typeof Class !== "function") throw new Error(`No controller class ${name} in its pack.`);
        logger.debug("Instantiating controller for %s.", name);
        instance = new Class();
        this.instantiatedControllers.set(name, instance);
      }
      return instance as Controller;
    } catch (error) {
      throw Object.assign(error instanceof Error ? error : new Error(String(error)), {
        controllerName: name,
        sectionControllers: Object.keys(controllers).join(", "),
        instantiatedControllers: [...this.instantiatedControllers.keys()].join(", "),
      });
    }
  }

  /** Loads a pack once: callers that ask while it is on its way wait for the same fetch. */
  fetchSection(route: string, type: PageType): Promise<ControllerMap> {
    const pending = this.fetching.get(type);
    if (pending) return pending;
    const loading = this.loadSection(route, type);
    this.fetching.set(type, loading);
    const forget = () => {
      if (this.fetching.get(type) === loading) this.fetching.delete(type);
    };
    loading.then(forget, forget);
    return loading;
  }

  private async loadSection(route: string, type: PageType): Promise<ControllerMap> {
    const url =
      config.resourceLocation + SCRIPTS_FOLDER + "controllers-" + controllerSuffix(route) + config.jsSuffix;
    try {
      await aap.get(url, { timeout: PACK_TIMEOUT_MS });
    } catch (failure) {
      throw isFinishedRequest(failure) ? AjaxConnection2.formatXhrError(failure, url) : failure;
    }
    const controllers = await this.deps.runPack(url, type);
    this.installPackParts(type);
    this.loadedControllers[type] = controllers;
    return controllers;
  }

  /**
   * Adds the start packs' pages and styles that are still waiting (see `init`). Callers that look a pack's
   * page up by id outside a route call it first when the page is missing.
   */
  installDeferredParts(): void {
    for (const type of [...this.deferredParts]) this.installPackParts(type);
  }

  /**
   * After the first screen: when the page is idle, or on a later turn where the browser cannot say. The
   * pages' own style sheets follow, without holding anything up.
   */
  private installDeferredPartsSoon(): void {
    const view = this.deps.window() as Window & { requestIdleCallback?: Window["requestIdleCallback"] };
    const install = logger.wrapEventHandler(() => {
      this.installDeferredParts();
      // The other pages' sheets come now, so that a first visit to one of them does not wait for them.
      prefetchPageStyleSheets(this.doc);
    });
    if (typeof view.requestIdleCallback === "function") view.requestIdleCallback(install, { timeout: 1000 });
    else view.setTimeout(install, 0);
  }

  /** Puts the pack's own pages, popups and styles into the document (the current release's packs carry them). */
  private installPackParts(type: PageType): void {
    this.deferredParts.delete(type);
    const parts = this.deps.packParts?.(type);
    if (parts) installPackParts(this.doc, type, parts);
  }

  /**
   * The route's page element. The pages of a pack that is not loaded yet come with it: when the element
   * is missing, the route's pack is loaded first and the page looked up again.
   */
  private async pageOf(kind: string | undefined, route: string, id: string): Promise<HTMLElement | null> {
    const find = () => (kind ? this.generatePage(kind, route) : elementById(this.doc, id));
    const type = pageType(route);
    const page = find();
    if (page) return page;
    if (this.deferredParts.has(type)) {
      this.installPackParts(type);
      return find();
    }
    if (this.loadedControllers[type]) return null;
    await this.fetchSection(route, type);
    return find();
  }

  /**
   * Resolves the deferred images inside the elements: templates lose the placeholder and name the real
   * image, and every image with a deferred path gets it as its source. Answers what it was given.
   */
  replaceImagePaths<T extends Element | Iterable<Element> | null | undefined>(elements: T): T {
    if (!elements) return elements;
    const list = elements instanceof Element ? [elements] : [...(elements as Iterable<Element>)];
    for (const element of list) {
      for (const script of element.querySelectorAll(".templates script")) {
        script.textContent = resolveTemplateText(script.textContent ?? "");
      }
      const images = [...element.querySelectorAll("img[data-src-to-resolve]")];
      if (element.matches("img[data-src-to-resolve]")) images.push(element);
      for (const image of images) {
        image.setAttribute("src", resolvedPath(image.getAttribute("data-src-to-resolve") ?? ""));
        image.removeAttribute("data-src-to-resolve");
      }
    }
    return elements;
  }

  /** Removes the teacher pages that may go; the others stay, with a log line. */
  destroyTeacherPages(): void {
    for (const page of this.doc.querySelectorAll<HTMLElement>(".ui-page.teacherPage")) this.removePage(page);
  }
}

export const hasher = new Hasher();

if (!release.routerLoadsPacks && typeof window !== "undefined") hasher.bindHashChange();
