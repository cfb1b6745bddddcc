// The parts of an identity-provider sign-in that browser tests share: the server's fake provider in place
// of the real ones, an account signed in there, a provider link on the app's current screen, the click
// that goes through the provider to the redirect page, and the hand-over of its answer to the app.
import type { BrowserContext, Page, Request } from "playwright-core";
import { expect } from "vitest";
import { expectAccessible } from "./accessibility";

/** Makes the account the one signed in at the fake provider of the server. */
export async function signInAtProvider(serverUrl: string, identity: Record<string, unknown>): Promise<void> {
  const reply = await fetch(serverUrl + "/__test/identities", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(identity),
  });
  expect(reply.status).toBe(200);
}

/**
 * Points the deployment setting of the providers' endpoints at the fake provider of the server, and
 * collects the addresses of the redirects the provider sends. `fields` replace configuration fields as
 * well (`view` "web" runs the app as the web view does).
 */
export async function useFakeProvider(
  context: BrowserContext,
  serverUrl: string,
  fields: Record<string, unknown> = {},
): Promise<string[]> {
  await context.addInitScript(
    ({ origin, overrides }) => {
      let value: { oauth?: Record<string, { url: string }> } | undefined;
      Object.defineProperty(window, "TF3ClientConfig", {
        configurable: true,
        get: () => value,
        set(config: typeof value) {
          for (const [name, provider] of Object.entries(config?.oauth ?? {}))
            provider.url = provider.url.replace(/^[^?]*/, `${origin}/__test/idp/${name}/authorize`);
          value = config && Object.assign(config, overrides);
        },
      });
    },
    { origin: serverUrl, overrides: fields },
  );
  const redirects: string[] = [];
  context.on("request", (request: Request) => {
    if (new URL(request.url()).pathname === "/sso-redirect") redirects.push(request.url());
  });
  return redirects;
}

/** A provider link (id "providerLink") on the current screen, bound to the screen's own click handler. */
export async function addProviderLink(page: Page, provider: string, type?: string): Promise<void> {
  await page.evaluate(
    ({ name, userType }) => {
      const modules = (window as unknown as { tfModules: Record<string, any> }).tfModules;
      const { hasher } = modules["client-hasher"];
      const current = hasher.currentPage as HTMLElement;
      const holder = current.querySelector("main") ?? current;
      const link = document.createElement("a");
      Object.assign(link, { href: "#", id: "providerLink" });
      link.dataset.provider = name;
      if (userType) link.dataset.type = userType;
      link.textContent = "Sign in with " + name;
      holder.append(link);
      hasher
        .getController()
        .then((screen: { ssoClicked(classroom: boolean, event: Event): void }) =>
          link.addEventListener("click", (event) => screen.ssoClicked(false, event)),
        );
    },
    { name: provider, userType: type },
  );
}

/** Clicks the provider link and waits for the redirect the provider sent; answers its address. */
export async function clickProvider(page: Page, redirects: string[]): Promise<URL> {
  const before = redirects.length;
  const popup = page.context().waitForEvent("page");
  await page.click("#providerLink");
  // The provider's tab has no opener (the system browser): the redirect page hands the answer to the
  // app's URL scheme and shows the link back.
  const tab = await popup;
  await tab.locator("#return").waitFor({ state: "visible" });
  expect(tab.url()).toMatch(/\/sso-redirect\?(code|error)=/);
  await expectAccessible(tab);
  await tab.close();
  expect(redirects).toHaveLength(before + 1);
  return new URL(redirects[before]);
}

/** Hands the provider's answer to the app as the deep-link handler does. */
export function deliver(page: Page, answer: URL): Promise<unknown> {
  return page.evaluate(
    ({ code, state, redirectUri }) => {
      const padded = state.replace(/-/g, "+").replace(/_/g, "/");
      const record = JSON.parse(atob(padded + "===".slice((padded.length + 3) % 4)));
      return (window as any).launchWithSSO(code, record, redirectUri);
    },
    {
      code: answer.searchParams.get("code")!,
      state: answer.searchParams.get("state")!,
      redirectUri: answer.origin + answer.pathname,
    },
  );
}
