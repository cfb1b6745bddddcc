export type * from "./types";
export { englishConfig, oauthProviders, defaultDeploymentSettings, PROVIDER_ENDPOINTS } from "./english";
export type { DeploymentSettings } from "./english";
export { LANGUAGE_CODES, TRANSLATED_SHARDS, isLanguageCode, languageTable } from "./languages";
