// The helper index: the client services as the controller packs reach them (registered as the module
// "client-helpers"). It holds no state and no logic; every export is the very object or class of its own
// module.
export { AjaxConnection2 } from "./ajax-connection2";
export { aap } from "./ajax-as-promised";
export { BrowserEmitter } from "./browser-emitter";
export { cacheH } from "./cache-helpers";
export { ClientError, trustMessages } from "./client-error";
export { clientIdentity } from "./app-identity";
export { clientLanguage } from "./client-language";
export { configurePost, pageType } from "./fetch-helper";
export { initializeDate } from "./date-picker";
export { DebugEmitter } from "./debug-emitter";
export { deviceFeatures } from "./device-features";
export { domH } from "./dom-helper";
export { domUtil } from "./dom-util";
/** The element layer's visibility and data store, for the screens of the controller packs. */
export { data, hide, show } from "../platform/dom";
export { emailH } from "./email-helper";
export { errorH } from "./error-helper";
export { errorMessages } from "./error-messages";
export { ErrorReportEmitter } from "./error-report-emitter";
// Whatever else the event emitter module exports; the names above win.
export * from "./event-emitter";
export { notifier } from "./notifier";
export { pdfH } from "./pdf-helper";
export { persistentState } from "./persistent-state";
export { RetryableOperation } from "./retryable-operation";
export { util } from "./util";
export { videoHelpers } from "./video-helpers";
