// The start page's script: replaces the start page with the shell page of the chosen language.
import { chooseLanguage, shellAddress, storedLanguage } from "./language-choice";

const code = chooseLanguage(
  storedLanguage(() => window.localStorage),
  navigator.language,
);
window.location.replace(shellAddress(code, window.location.hash));
