// Pages that stand outside the app but on the server's hosts.
import type { FastifyInstance } from "fastify";

/** The video host has no videos here: every video answers 404, and the app falls back to transcripts. */
export function registerVideoHost(app: FastifyInstance): void {
  // The wildcard matches whatever path follows /videos/, so no video needs its own route. The
  // status is set by hand because a handler that just sends text would answer 200.
  app.get("/videos/*", async (_request, reply) =>
    reply.code(404).type("text/plain; charset=utf-8").send("Not found"),
  );
}

/** The app's custom URL scheme: the installed app receives the provider's answer through it. */
export const APP_SCHEME = "org.tallyfox.vodadivov://";

/** The page and script may come from this server only; nothing else runs on the page. */
const REDIRECT_PAGE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'";

/**
 * The ids are the contract with the script, which finds its elements by them and switches between
 * the three states; only signingIn is visible at first. The script is a separate file because the
 * page's policy blocks inline code. Both links start with the bare scheme. The script adds the
 * query to the link "return" before showing it, while "bail" keeps the bare address and so opens
 * the app without an answer. When an opener window takes the answer, "return" stays hidden and the
 * window is told to close.
 */
const REDIRECT_PAGE = `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tallyfox sign-in</title>
<script src="/sso-redirect.js" defer></script>
</head>
<body>
<main>
<h1>Tallyfox</h1>
<p id="signingIn">Signing in to Tallyfox...</p>
<div id="signedIn" hidden>
<p>Sign-in complete. Tap or click "Finish sign-in" below to continue. The link is time-sensitive, so if it doesn't work, please close this tab and sign in again.</p>
<p><a id="return" href="${APP_SCHEME}" hidden>Finish sign-in</a></p>
</div>
<div id="error" hidden>
<p>An error occurred during sign-in. Please close this tab or return to the app and try again.</p>
<p><a id="bail" href="${APP_SCHEME}" hidden>Return to Tallyfox</a></p>
</div>
</main>
</body>
</html>
`;

// Runs in the browser as written (no build step), so it stays plain ES2019.
const REDIRECT_SCRIPT = `"use strict";
(function () {
  var SCHEME = ${JSON.stringify(APP_SCHEME)};
  /** Links into the app are followed for this long; an old tab reopened later stays put. */
  var FRESH_MS = 20000;
  var CLOSE_DELAY_MS = 500;
  function element(id) { return document.getElementById(id); }
  function show(id, visible) { var found = element(id); if (found) found.hidden = !visible; }
  function readQuery(text) {
    var query = Object.create(null);
    if (text === "") return query;
    text.split("&").forEach(function (pair) {
      var at = pair.indexOf("=");
      var name = decodeURIComponent(at < 0 ? pair : pair.slice(0, at));
      query[name] = at < 0 ? "" : decodeURIComponent(pair.slice(at + 1));
    });
    return query;
  }
  function decodeState(text) {
    var padded = text + "===".slice((text.length + 3) % 4);
    var binary = atob(padded.replace(/-/g, "+").replace(/_/g, "/"));
    var bytes = new Uint8Array(binary.length);
    for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  }
  function openerApp() {
    try {
      var opener = window.opener;
      return opener && typeof opener.launchWithSSO === "function" ? opener : undefined;
    } catch (error) {
      return undefined;
    }
  }
  function run() {
    var search = location.search.slice(1);
    var query = readQuery(search);
    var state = typeof query.state === "string" ? query.state : "";
    var older = state.indexOf("~") >= 0;
    var parts = older ? state.split("~") : [];
    var web = false;
    try {
      var app = openerApp();
      web = older ? parts[0] === "web" || parts[0] === "webapp" : app !== undefined;
      if (web) {
        if (!window.opener) throw new Error("The sign-in window has no opener.");
        if (older) {
          if ("error" in query) window.opener.processSocialLoginFailed(query);
          else window.opener.processSocialLoginSucceeded(query);
        } else if ("error" in query) {
          app.processSocialLoginFailed(query.error, query.error_description, state);
        } else {
          app.launchWithSSO(query.code, decodeState(state), location.origin + location.pathname, window);
        }
        show("signingIn", false);
        show("signedIn", true);
        setTimeout(function () { window.close(); }, CLOSE_DELAY_MS);
        return;
      }
      show("signingIn", false);
      var target = SCHEME + "?" + search;
      var stamp = older ? Number(parts[5]) : NaN;
      if (!(stamp > 0) || stamp + FRESH_MS > Date.now()) location.replace(target);
      show("signedIn", true);
      var link = element("return");
      if (link) { link.setAttribute("href", target); link.hidden = false; }
    } catch (error) {
      show("signingIn", false);
      show("signedIn", false);
      show("error", true);
      if (!web) show("bail", true);
    }
  }
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", run);
  else run();
})();
`;

/** The identity providers' return address: hands the answer to the app that asked for it. */
export function registerSignInPages(app: FastifyInstance): void {
  // The handler ignores the query: the provider's code and state stay in the address, where the
  // page's script reads them from location.search. Because that address carries a sign-in code,
  // no-referrer keeps it out of the request for the script, and no-store keeps the response out of
  // caches.
  app.get("/sso-redirect", async (_request, reply) =>
    reply
      .header("content-security-policy", REDIRECT_PAGE_POLICY)
      .header("referrer-policy", "no-referrer")
      .header("cache-control", "no-store")
      .type("text/html; charset=utf-8")
      .send(REDIRECT_PAGE),
  );
  // A state containing "~" is split into parts: the first chooses between opener and installed
  // app, the sixth is a time in milliseconds. With a stamp of 1,000,000 the app link is followed
  // at once at 1,015,000, but at 1,025,000 it is only shown; a missing stamp gives NaN, which
  // counts as fresh. Any other state goes to the opener if that has launchWithSSO, and is decoded
  // from URL-safe base64 after padding: 6 characters get "==", 7 get "=", 8 get none. A failure on
  // the way shows the error block, with the link back only outside the web case.
  app.get("/sso-redirect.js", async (_request, reply) =>
    reply.type("text/javascript; charset=utf-8").header("cache-control", "no-store").send(REDIRECT_SCRIPT),
  );
}
