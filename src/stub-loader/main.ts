// The English shell's stub loader: fetches the markup, the app and one controller pack and hands them over.
// This script runs before any app code: it carries its own copies of the few small modules it needs.
import { config } from "../config-shim";
import { MARKUP_FOLDER, MARKUP_SUFFIX, SCRIPTS_FOLDER } from "../config/file-names";
import { ClientIdentity } from "../helpers/client-identity";
import { reload } from "../helpers/shared-dom-types";
import { require as requireModule } from "../module-registry";
import { scriptElementRunner, xhrRequest } from "./browser-parts";
import { partFiles, serverHostName } from "./part-files";
import { createStubBridge } from "./stub-bridge";
import { StubLoader } from "./stub-loader";

const { files, packType } = partFiles(window.location.href, {
  scriptsFolder: SCRIPTS_FOLDER,
  markupFolder: MARKUP_FOLDER,
  markupSuffix: MARKUP_SUFFIX,
});

void new StubLoader({
  document,
  window,
  request: xhrRequest,
  runCode: scriptElementRunner(document),
  requireModule,
  bridge: createStubBridge(document),
  identity: new ClientIdentity(),
  files,
  packType,
  isOnline: () => (typeof navigator.onLine === "boolean" ? navigator.onLine : undefined),
  reload,
  serverHost: serverHostName(config.serverLocation, window.location.href),
  userAgent: navigator.userAgent,
  console,
}).start();
