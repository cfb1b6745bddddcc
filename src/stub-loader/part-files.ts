// The addresses of the three parts, from the configuration and the page's own address.
import { config } from "../config-shim";
import { controllerSuffix, pageType, type PageType } from "../helpers/fetch-helper";
import type { PartName } from "./stub-loader";

/** Where the build puts the files, relative to `resourceLocation`, and how the markup file's name ends. */
export interface FileLayout {
  scriptsFolder: string;
  markupFolder: string;
  markupSuffix: string;
}

export interface PartFiles {
  files: Record<PartName, string>;
  packType: PageType;
}

/**
 * The part files for a page address. The pack follows the page: "teacher/" or "student/" anywhere before
 * the first "?" (the hash included) picks that pack, anything else the home pack.
 */
export function partFiles(pageAddress: string, layout: FileLayout): PartFiles {
  const cfg = config;
  const base = cfg.resourceLocation ?? "";
  const scripts = base + layout.scriptsFolder;
  const suffix = cfg.jsSuffix ?? "";
  return {
    packType: pageType(pageAddress),
    files: {
      markup:
        base +
        layout.markupFolder +
        "content-" +
        (cfg.primaryLanguage ?? "") +
        (cfg.htmlHash ?? "") +
        layout.markupSuffix,
      pack: scripts + "controllers-" + controllerSuffix(pageAddress) + suffix,
      app: scripts + "app" + (cfg.jsHash ?? "") + suffix,
    },
  };
}

/** The host the "Unable to connect" text names: the server's, or the page's own when requests go there. */
export function serverHostName(serverLocation: string | undefined, pageAddress: string): string {
  try {
    return new URL(serverLocation || pageAddress).host;
  } catch {
    return serverLocation ?? "";
  }
}
