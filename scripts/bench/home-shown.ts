// When the home screen first shows, as the page itself sees it: an init script records the moment the home
// page becomes the active, unhidden page, so that every measure stops its clock at the same point, and calls
// \`window.benchShown\` when a measure has exposed one (to read the browser's own counters at that moment).

/** Code run in the page is given as text: the tools that run the bench add helpers the page lacks. */
export const WATCH_HOME_SHOWN = `
  const observer = new MutationObserver(() => {
    const page = document.getElementById("homeIndex");
    if (!page || !page.classList.contains("ui-page-active") || page.hidden || page.style.display === "none") return;
    window.homeShownAt = performance.now();
    observer.disconnect();
    if (window.benchShown) window.benchShown();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["class", "style", "hidden"] });
`;

/** Whether the page has recorded the moment; a plain function, since the shell's policy forbids eval. */
export const HOME_SHOWN_AT = () =>
  typeof (window as unknown as { homeShownAt?: unknown }).homeShownAt === "number";
