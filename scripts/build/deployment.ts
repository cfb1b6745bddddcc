// The deployment's settings for the build, from the environment: where the server and the video host
// are, and each identity provider's registered client id. Anything not set keeps its empty default (the
// page's own origin serves the API, as the local server does). englishConfig checks the values.
import type { DeploymentSettings, OAuthProviderName } from "../../src/config";

const TEXT_SETTINGS = {
  TF_SERVER_LOCATION: "serverLocation",
  TF_CDN0: "cdn0",
  TF_DOMAIN: "domain",
  TF_SSO_REDIRECT_ORIGIN: "ssoRedirectOrigin",
} as const;

const PROVIDERS: readonly OAuthProviderName[] = ["amazon", "clever", "google", "facebook"];

export function deploymentFromEnvironment(env: NodeJS.ProcessEnv): Partial<DeploymentSettings> {
  const value = (name: string) => env[name]?.trim() || undefined;
  const settings: Partial<DeploymentSettings> = {};
  for (const [variable, field] of Object.entries(TEXT_SETTINGS)) {
    const text = value(variable);
    if (text !== undefined) settings[field] = text;
  }
  const clientIds = Object.fromEntries(
    PROVIDERS.map((provider) => [provider, value(`TF_${provider.toUpperCase()}_CLIENT_ID`) ?? ""]),
  ) as DeploymentSettings["oauthClientIds"];
  if (Object.values(clientIds).some((id) => id !== "")) settings.oauthClientIds = clientIds;
  return settings;
}

/** The payment provider's identifier of the donation button, which the donation fragment sends. */
export function paymentButtonIdFromEnvironment(env: NodeJS.ProcessEnv): string {
  return env.TF_PAYMENT_BUTTON_ID?.trim() ?? "";
}
