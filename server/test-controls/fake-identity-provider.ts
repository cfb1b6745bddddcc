// A fake identity provider for tests. A test seeds the account that is "signed in" at a provider; the
// provider's authorization page then redirects at once to the redirect address with a new code and the
// state it was given (or with the seeded error), and only to the return address registered for the app,
// this server's return page. Codes are one-time, expire, and are bound to their provider and redirect
// address, as a real provider's are.
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import {
  PROVIDER_NAMES,
  staleCode,
  type IdentityProvider,
  type ProviderIdentity,
  type ProviderName,
} from "../identity/identity-provider";

/** How long an issued code can be redeemed. */
export const CODE_LIFETIME_MS = 60_000;
export const AUTHORIZE_PATH = "/__test/idp/:provider/authorize";
/** The return address registered with the provider: this server's own return page, on its origin. */
export const RETURN_PATH = "/sso-redirect";

interface IssuedCode {
  identity: ProviderIdentity;
  redirectUri: string;
  expires: number;
}

/** A seeded account, or a refusal the provider answers instead (such as "access_denied"). */
export interface SeededIdentity extends Partial<ProviderIdentity> {
  provider: ProviderName;
  error?: string;
  errorDescription?: string;
}

function isProvider(name: unknown): name is ProviderName {
  return typeof name === "string" && (PROVIDER_NAMES as readonly string[]).includes(name);
}

/** The address in one comparable form; relative addresses are taken on the given origin. */
function normalAddress(address: string, origin: string): string | undefined {
  try {
    const url = new URL(address, origin);
    return url.origin + url.pathname;
  } catch {
    return undefined;
  }
}

export class FakeIdentityProvider implements IdentityProvider {
  private readonly signedIn = new Map<ProviderName, SeededIdentity>();
  private readonly codes = new Map<string, IssuedCode>();

  constructor(private readonly now: () => number) {}

  /** Makes the account the one signed in at its provider. */
  signIn(identity: SeededIdentity): void {
    if (!isProvider(identity?.provider))
      throw new Error("The identity needs a provider of the four known ones.");
    if (!identity.error && (typeof identity.socialId !== "string" || identity.socialId === ""))
      throw new Error("The identity needs a socialId.");
    this.signedIn.set(identity.provider, identity);
  }

  clear(): void {
    this.signedIn.clear();
    this.codes.clear();
  }

  /** Where the authorization page sends the browser. */
  authorize(provider: string, query: Record<string, unknown>, origin: string): string {
    if (!isProvider(provider)) throw new Error(`Unknown provider "${provider}".`);
    const redirect =
      typeof query.redirect_uri === "string" ? normalAddress(query.redirect_uri, origin) : undefined;
    if (!redirect) throw new Error("The authorization request has no valid redirect_uri.");
    // As a real provider does, it sends the code only to a return address registered for the app.
    if (redirect !== normalAddress(RETURN_PATH, origin))
      throw new Error("The redirect_uri is not a registered return address.");
    const identity = this.signedIn.get(provider);
    if (!identity) throw new Error(`Nobody is signed in at the fake provider "${provider}".`);
    const target = new URL(redirect);
    if (identity.error) {
      target.searchParams.set("error", identity.error);
      if (identity.errorDescription) target.searchParams.set("error_description", identity.errorDescription);
    } else {
      const code = randomBytes(18).toString("base64url");
      const { error: _error, errorDescription: _description, ...account } = identity;
      this.codes.set(code, {
        identity: account as ProviderIdentity,
        redirectUri: redirect,
        expires: this.now() + CODE_LIFETIME_MS,
      });
      target.searchParams.set("code", code);
    }
    if (typeof query.state === "string") target.searchParams.set("state", query.state);
    return target.href;
  }

  redeem(provider: string, code: string, redirectUri: string): ProviderIdentity {
    const issued = this.codes.get(code);
    // One use only, whatever the outcome: a code that was tried cannot be tried again.
    this.codes.delete(code);
    if (!issued) throw staleCode("unknown or already used authorization code");
    if (issued.expires < this.now()) throw staleCode("expired authorization code");
    if (issued.identity.provider !== provider) throw staleCode("authorization code of another provider");
    if (normalAddress(redirectUri, "http://invalid") !== issued.redirectUri)
      throw staleCode("authorization code issued for another redirect address");
    return issued.identity;
  }

  /** The authorization page and the control that signs an account in. */
  register(app: FastifyInstance): void {
    app.post("/__test/identities", async (request) => {
      this.signIn(request.body as SeededIdentity);
      return { signedIn: (request.body as SeededIdentity).provider };
    });
    app.delete("/__test/identities", async () => {
      this.clear();
      return { cleared: true };
    });
    app.get(AUTHORIZE_PATH, async (request, reply) => {
      const { provider } = request.params as { provider: string };
      const origin = `${request.protocol}://${request.host}`;
      try {
        return reply.redirect(
          this.authorize(provider, request.query as Record<string, unknown>, origin),
          302,
        );
      } catch (error) {
        return reply
          .code(400)
          .type("text/plain; charset=utf-8")
          .send((error as Error).message);
      }
    });
  }
}
