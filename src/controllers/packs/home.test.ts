// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildContent } from "../../../scripts/build/content";
import { useConfig } from "../../helpers/services.fixture";
import { persistentState } from "../../helpers/persistent-state";
import { pageType } from "../../helpers/fetch-helper";
import { Hasher } from "../hasher";
import { controllers, HOME_SCREEN_NAMES, missingControllers } from "./home";

describe("the home pack's registry", () => {
  it("holds each of its 24 screens once, built or missing, in the pack's order", () => {
    expect(HOME_SCREEN_NAMES).toHaveLength(24);
    // A repeated name would keep the length at 24 but make the set smaller.
    expect(new Set(HOME_SCREEN_NAMES).size).toBe(24);
    // Sorts a copy by position in the pack. A name the pack lacks gets index -1 and moves to the
    // front; the comparison of full lists below is what catches it.
    const inOrder = (names: readonly string[]) =>
      [...names].sort(
        (a, b) => HOME_SCREEN_NAMES.indexOf(a as never) - HOME_SCREEN_NAMES.indexOf(b as never),
      );
    // Objects keep such text keys in the order they were added, so this really checks the
    // registry's order.
    expect(Object.keys(controllers)).toEqual(inOrder(Object.keys(controllers)));
    expect(missingControllers).toEqual(inOrder(missingControllers));
    // Together the two lists must give each name exactly once, so a screen cannot be in both or in
    // neither.
    expect([...Object.keys(controllers), ...missingControllers].sort()).toEqual(
      [...HOME_SCREEN_NAMES].sort(),
    );
    for (const Class of Object.values(controllers)) expect(typeof Class).toBe("function");
  });

  it("every page of the home pack in the markup names a built screen", async () => {
    const holder = document.createElement("div");
    holder.innerHTML = await buildContent(process.cwd());
    const homePages = [...holder.querySelectorAll<HTMLElement>('[data-role="page"][data-url]')].filter(
      (page) => pageType(page.dataset.url ?? "") === "home",
    );
    // Without this, a changed attribute or page type would leave the loop empty and the test would
    // pass with nothing checked.
    expect(homePages.length).toBeGreaterThan(0);
    for (const page of homePages) expect(Object.keys(controllers)).toContain(page.dataset.controller);
  });
});

describe("the home pack's completeness", () => {
  it("misses no class", () => {
    expect(missingControllers).toEqual([]);
  });

  it("the older shells' registry holds every built class of the pack, in the pack's order", async () => {
    const { controllers: registry } = await import("../registry");
    const homeNames = Object.keys(registry).filter((name) =>
      (HOME_SCREEN_NAMES as readonly string[]).includes(name),
    );
    expect(homeNames).toEqual(Object.keys(controllers));
    // Compares identity: both registries must hold the very same class, not merely one of the same
    // name.
    for (const name of homeNames) expect(registry[name]).toBe(controllers[name]);
  });
});

describe("the information screens' routes", () => {
  let errors: unknown[];
  let router: Hasher;

  beforeEach(async () => {
    useConfig({ resourceLocation: "./", jsSuffix: ".min.js" });
    document.body.innerHTML = await buildContent(process.cwd());
    errors = [];
    sessionStorage.clear();
    persistentState.window.setSessionReady();
  });

  afterEach(() => {
    // Cleared after the router is disposed, so that the change is not taken for a new route.
    router.dispose();
    window.location.hash = "";
  });

  // The route is put in the hash before `init`, so the router finds it at its start. Errors go
  // into `errors` instead of being thrown, which lets the tests check them together with the page
  // shown.
  function start(route: string): void {
    window.location.hash = "#/" + route;
    router = new Hasher({
      runPack: async () => controllers,
      handleError: (error) => errors.push(error),
      window: () => window,
    });
    router.init({ home: controllers });
  }

  // Their pages belong to the web site; the app carries only the support and FAQ pages.
  it.each([
    "home/about_us",
    "home/donate",
    "home/mobile_apps",
    "home/thank_you",
    "error/status404",
  ])("%s ends in the router's error over the home page: the app carries no page for it", async (route) => {
    // `Status404Screen` is in the registry, yet its route fails as well: a built class is not
    // enough without a page in the markup.
    start(route);
    // Routing finishes asynchronously, so the count is polled until the error arrives.
    await expect.poll(() => errors.length).toBe(1);
    expect(errors[0]).toMatchObject({ reason: "no-such-screen", href: route });
    expect(router.getCurrentPage()?.id).toBe("homeIndex");
  });

  it("home/support shows the support page", async () => {
    start("home/support");
    await expect.poll(() => router.getCurrentPage()?.id).toBe("homeSupport");
    expect(errors).toEqual([]);
    expect(await router.getController()).toBeInstanceOf(controllers.SupportScreen);
  });

  it("home/faq shows the FAQ page with its document", async () => {
    start("home/faq");
    await expect.poll(() => router.getCurrentPage()?.id).toBe("homeFaq");
    expect(errors).toEqual([]);
    expect(await router.getController()).toBeInstanceOf(controllers.FaqScreen);
    // The count is tied to the English block of the FAQ document, so adding or removing an entry
    // there means changing this number.
    expect(router.getCurrentPage()!.querySelectorAll(".translatedBlock.lang_en .entry")).toHaveLength(78);
  });
});
