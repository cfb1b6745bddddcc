// Page-level operations shared by the popup layer and the screens.

/** Reloads the app page from the server (the "reload" links of error texts). */
export function reload(): void {
  window.location.reload();
}
