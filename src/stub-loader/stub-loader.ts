// The English shell's loader. It fetches the three parts of the app in parallel (the screens' markup, the
// app's script file and one controller pack), runs the app and then the pack, hands the pack to the app's
// `load`, appends the markup and removes its own page. When a part cannot be fetched or run it reports the
// failure to the server and tells the user what went wrong. It works before any app code exists: plain
// requests and the stub page's elements, nothing of the app's services.
import { bridgeEnabled, config } from "../config-shim";
import {
  configureGet,
  configurePost,
  DEFAULT_TIMEOUT_MS,
  type PageType,
  type PreparedRequest,
} from "../helpers/fetch-helper";
import type { PhoneBridge } from "../platform/bridge/types";
import { buildErrorReport, reasonText, statusText, type RequestDetails } from "./error-report";
import { StubPage } from "./stub-page";

/** The three parts, in the order their requests start. */
export const PARTS = ["markup", "pack", "app"] as const;
export type PartName = (typeof PARTS)[number];

/** How long after the fetches start the progress shows, and how long the stub page stays after the hand-over. */
export const PROGRESS_DELAY_MS = 1000;
export const STUB_REMOVAL_DELAY_MS = 1000;

export const ERROR_REPORT_PATH = "/api/client_error_report";

/** A finished request: status 0 (with a status text saying why) when no reply came. */
export interface LoaderResponse {
  status: number;
  statusText: string;
  responseURL: string;
  text: string;
}

export interface RequestExtras {
  body?: string;
  /** Called as the reply's body arrives, when its whole size is known. */
  onProgress?: (received: number, total: number) => void;
}

/** Sends one request; always resolves, also on a network failure, a time-out or an abort. */
export type RequestFactory = (request: PreparedRequest, extras?: RequestExtras) => Promise<LoaderResponse>;

/** Runs a fetched script file, whose modules it defines; rejects (or throws) when the code fails. */
export type CodeRunner = (part: "app" | "pack", url: string, text: string) => Promise<void> | void;

/** The module registry's lookup: the exports defined under a name; throws when none are. */
export type ModuleLookup = (name: string) => unknown;

export interface StubLoaderOptions {
  document: Document;
  /** Where the online and page-leaving events arrive. */
  window: Window;
  request: RequestFactory;
  runCode: CodeRunner;
  requireModule: ModuleLookup;
  bridge: Pick<PhoneBridge, "device" | "statusBar" | "whenDeviceReady">;
  identity: { clientCode(): string; deviceCode(): string };
  /** The address of each part. */
  files: Record<PartName, string>;
  packType: PageType;
  /** Whether the browser says it is online; undefined when it does not say. */
  isOnline: () => boolean | undefined;
  /** Reloads the page from the server. */
  reload: () => void;
  /** The host name the "Unable to connect" text names. */
  serverHost: string;
  userAgent: string;
  console: Pick<Console, "error">;
}

type AppModule = { load?: (packs: Record<string, unknown>) => unknown };
type PackModule = { controllers?: unknown };

/** A part that could not be fetched: its request answered another status than 200 or not at all. */
class FetchFailure extends Error {}

export class StubLoader {
  private readonly page: StubPage;
  private readonly arrived: Record<PartName, boolean> = { markup: false, pack: false, app: false };
  private markup = "";
  private appRan = false;
  /** The pack's file while it waits for the app to have run. */
  private waitingPack: { url: string; text: string } | null = null;
  private failed = false;
  private handedOver = false;
  private leaving = false;
  private progressTimer: ReturnType<typeof setTimeout> | undefined;
  private reloadLinksBound = false;
  private reloadsWhenOnline = false;
  /** Part handlers run one at a time, in the order their requests finish. */
  private handling: Promise<void> = Promise.resolve();

  constructor(private readonly options: StubLoaderOptions) {
    this.page = new StubPage(options.document);
    const leave = () => {
      this.leaving = true;
      clearTimeout(this.progressTimer);
    };
    options.window.addEventListener("beforeunload", leave);
    options.window.addEventListener("pagehide", leave);
  }

  /** Starts loading: inside the phone bridge once the device is ready, otherwise at once. */
  async start(): Promise<void> {
    if (bridgeEnabled()) await this.options.bridge.whenDeviceReady();
    if (this.leaving) return;
    this.begin();
  }

  /** Resolves once every part that has finished so far has been handled (tests). */
  settled(): Promise<void> {
    return this.handling;
  }

  private begin(): void {
    // The app shows the status bar again once it runs.
    try {
      this.options.bridge.statusBar?.hide();
    } catch {
      // A status bar that cannot be hidden is no reason not to load.
    }
    this.progressTimer = setTimeout(() => {
      if (!this.failed && !this.handedOver) this.page.showProgress();
    }, PROGRESS_DELAY_MS);
    for (const part of PARTS) this.fetch(part);
  }

  private fetch(part: PartName): void {
    const url = this.options.files[part];
    if (!this.isOwnOrigin(url)) {
      // Only the app's own files may run in the page.
      const error = new Error(`The ${part} file ${url} is not on the app's own origin.`);
      this.enqueue(() => this.fail({ responseURL: "", status: 0, statusText: "" }, error, true));
      return;
    }
    const percentage = part === "markup" ? "pages" : part === "app" ? "scripts" : null;
    const onProgress = percentage
      ? (received: number, total: number) => {
          if (!this.leaving) this.page.setPercentage(percentage, received, total);
        }
      : undefined;
    let reply: Promise<LoaderResponse>;
    try {
      reply = Promise.resolve(
        this.options.request(configureGet(url, { timeout: DEFAULT_TIMEOUT_MS }), { onProgress }),
      );
    } catch (error) {
      reply = Promise.reject(error);
    }
    reply.then(
      (response) => this.enqueue(() => this.handle(part, url, response)),
      (error: unknown) =>
        this.enqueue(() => this.fail({ responseURL: "", status: 0, statusText: "error" }, error, false)),
    );
  }

  private isOwnOrigin(url: string): boolean {
    try {
      const base = this.options.document.baseURI;
      return new URL(url, base).origin === new URL(base).origin;
    } catch {
      return false;
    }
  }

  private enqueue(task: () => Promise<void> | void): void {
    this.handling = this.handling.then(async () => {
      if (this.leaving) return;
      await task();
    });
  }

  private async handle(part: PartName, url: string, response: LoaderResponse): Promise<void> {
    const details: RequestDetails = {
      responseURL: response.responseURL,
      status: response.status,
      statusText: response.statusText,
    };
    try {
      if (response.status !== 200) {
        throw new FetchFailure(
          `Could not fetch the ${part} file ${url}: ${response.status} ${response.statusText}`.trimEnd(),
        );
      }
      if (part === "markup") {
        this.page.hideProgress("pages");
        this.markup = response.text;
      } else if (part === "app") {
        await this.options.runCode("app", url, response.text);
        this.appRan = true;
        const pack = this.waitingPack;
        this.waitingPack = null;
        if (pack) await this.options.runCode("pack", pack.url, pack.text);
        this.page.hideProgress("scripts");
      } else if (this.appRan) {
        await this.options.runCode("pack", url, response.text);
      } else {
        // The pack's modules need the app's, so its code waits for the app to have run.
        this.waitingPack = { url, text: response.text };
      }
      this.arrived[part] = true;
      this.tryHandOver(details);
    } catch (error) {
      this.fail(details, error, !(error instanceof FetchFailure));
    }
  }

  /** Once all three parts are in: starts the app with the pack, appends the markup, drops the stub page. */
  private tryHandOver(details: RequestDetails): void {
    if (this.handedOver || !PARTS.every((part) => this.arrived[part])) return;
    const packName = "controllers-" + this.options.packType;
    const app = this.options.requireModule("app") as AppModule | undefined;
    const pack = this.options.requireModule(packName) as PackModule | undefined;
    if (typeof app?.load !== "function") throw new Error('The module "app" has no load operation.');
    if (typeof pack?.controllers !== "object" || pack.controllers === null) {
      throw new Error(`The module "${packName}" has no controllers.`);
    }
    this.handedOver = true;
    clearTimeout(this.progressTimer);

    // `load` does its work on later turns, so the markup is in the document by then. It rejects when the
    // app could not start; the stub page then stays with the failure.
    const started = Promise.resolve(app.load({ [this.options.packType]: pack.controllers }));
    const shown = new Promise<void>((resolve) => setTimeout(resolve, STUB_REMOVAL_DELAY_MS));
    // Appended, not rebuilt: the body's elements and their listeners stay as they are.
    this.options.document.body.insertAdjacentHTML("beforeend", this.markup);
    this.markup = "";
    Promise.all([started, shown]).then(
      () => {
        if (!this.failed) this.page.remove();
      },
      (error: unknown) => this.enqueue(() => this.fail(details, error, true)),
    );
  }

  /**
   * Reports the failure of a part and shows it. `arrived` tells a part that came but could not be run or
   * used (the user can only reload) from one that did not come (the connection may be the cause).
   */
  private fail(details: RequestDetails, error: unknown, arrived: boolean): void {
    this.postReport(details, error, arrived);
    const reason = reasonText(error);
    const status = statusText(details);
    this.options.console.error("Client load failed.\n" + reason + "\n" + status);

    if (!this.reloadLinksBound) {
      this.reloadLinksBound = true;
      this.page.bindReloadLinks(() => this.options.reload());
    }
    this.failed = true;
    clearTimeout(this.progressTimer);

    if (arrived) {
      this.page.showFailure("loadFailed", { reason });
    } else if (this.options.isOnline() !== false) {
      this.page.showFailure("connectionFailed", { status, serverHost: this.options.serverHost });
    } else {
      this.page.showFailure("offline", {});
      if (!this.reloadsWhenOnline) {
        this.reloadsWhenOnline = true;
        this.options.window.addEventListener("online", () => this.options.reload(), { once: true });
      }
    }
  }

  /** Posts the error report; its answer is not read and a failed report is not tried again. */
  private postReport(details: RequestDetails, error: unknown, arrived: boolean): void {
    try {
      const { bridge, identity } = this.options;
      const report = buildErrorReport(error, details, arrived, {
        clientDetails: config.clientDetails,
        clientCode: identity.clientCode(),
        deviceCode: identity.deviceCode(),
        device: bridge.device,
        userAgent: this.options.userAgent,
      });
      const url = (config.serverLocation ?? "") + ERROR_REPORT_PATH;
      void Promise.resolve(
        this.options.request(configurePost(url, { timeout: DEFAULT_TIMEOUT_MS }), {
          body: JSON.stringify(report),
        }),
      ).catch(() => {});
    } catch {
      // The report is a courtesy; the user still sees the failure.
    }
  }
}
