// The loader's two browser services: requests over XMLHttpRequest (for its progress events) and running a
// fetched script file from a script element of the same address, so that the page's security policy
// needs no eval and no inline script.
import { ABORT_STATUS_TEXT, ERROR_STATUS_TEXT, TIMEOUT_STATUS_TEXT } from "../helpers/ajax-as-promised";
import type { PreparedRequest } from "../helpers/fetch-helper";
import type { CodeRunner, LoaderResponse, RequestExtras } from "./stub-loader";

/** Sends one request; resolves with what came back, with status 0 and a reason when nothing did. */
export function xhrRequest(request: PreparedRequest, extras: RequestExtras = {}): Promise<LoaderResponse> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    const finish = (noReplyText: string) => {
      const replied = xhr.status !== 0;
      resolve({
        status: xhr.status,
        statusText: replied ? xhr.statusText : noReplyText,
        responseURL: xhr.responseURL,
        text: replied ? xhr.responseText : "",
      });
    };
    xhr.open(request.method, request.url, true);
    xhr.timeout = request.timeout;
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    const { onProgress } = extras;
    if (onProgress) {
      xhr.addEventListener("progress", (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      });
    }
    xhr.addEventListener("load", () => finish(""));
    xhr.addEventListener("error", () => finish(ERROR_STATUS_TEXT));
    xhr.addEventListener("timeout", () => finish(TIMEOUT_STATUS_TEXT));
    xhr.addEventListener("abort", () => finish(ABORT_STATUS_TEXT));
    xhr.send(extras.body ?? null);
  });
}

/**
 * Runs a script file by adding a script element of its address (the browser has the file in its cache
 * from the request that fetched it, and at most asks the server whether it is still current).
 * Resolves once the code has run; rejects with the exception when the code throws while it runs, or when
 * the file cannot be loaded. The exception is kept from the page's uncaught-error handling: the loader
 * reports and shows it itself.
 */
export function scriptElementRunner(doc: Document): CodeRunner {
  return (_part, url) =>
    new Promise<void>((resolve, reject) => {
      const view = doc.defaultView ?? window;
      const script = doc.createElement("script");
      script.src = url;
      let thrown: { error: unknown } | null = null;
      const onError = (event: ErrorEvent) => {
        if (event.filename !== script.src || thrown) return;
        thrown = { error: event.error ?? new Error(event.message) };
        event.preventDefault();
      };
      const done = () => {
        view.removeEventListener("error", onError);
        script.remove();
      };
      view.addEventListener("error", onError);
      script.addEventListener("load", () => {
        done();
        if (thrown) reject(thrown.error);
        else resolve();
      });
      script.addEventListener("error", () => {
        done();
        reject(new Error(`The script file ${url} could not be loaded.`));
      });
      doc.head.appendChild(script);
    });
}
