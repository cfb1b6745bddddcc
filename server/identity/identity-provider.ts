// What the server needs of an identity provider: exchanging an authorization code for the identity of
// the account that signed in. The service's real providers are reached over the network, which this
// stand-in does not do; with test controls on, a fake provider (test-controls/fake-identity-provider)
// issues and redeems the codes.
import { requestError } from "../api-errors";

export type ProviderName = "amazon" | "clever" | "google" | "facebook";
export const PROVIDER_NAMES: readonly ProviderName[] = ["amazon", "clever", "google", "facebook"];

/** The account a provider vouches for. */
export interface ProviderIdentity {
  provider: ProviderName;
  /** The provider's identifier of the account. */
  socialId: string;
  email?: string;
  name?: string;
  displayName?: string;
  addressedAs?: string;
  /** Students of a school provider carry their grade (0 is kindergarten). */
  grade?: number;
  /** What the provider knows of the account's kind; absent when it cannot tell. */
  type?: "student" | "teacher";
}

export interface IdentityProvider {
  /** The identity of a code issued for that provider and redirect address; throws when it is no such code. */
  redeem(provider: string, code: string, redirectUri: string): ProviderIdentity;
}

/** A code that is unknown, used up, expired or issued for another address: the user must sign in again. */
export function staleCode(detail: string) {
  return requestError(400, "sso-expired", detail);
}

/** The server without any provider: every code exchange is refused. */
export const noIdentityProvider: IdentityProvider = {
  redeem() {
    throw requestError(503, "sso-unavailable", "no identity provider is configured on this server");
  },
};
