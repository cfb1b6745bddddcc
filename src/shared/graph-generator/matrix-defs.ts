// The answer icons of the fact matrix, each drawn in a 100-unit box: a half-opacity shadow first, then
// the gradient-filled shapes a little smaller on top. The matrix's "use" nodes refer to the groups by id.

const STYLE =
  "<style>" +
  ".a-smiley{stroke-miterlimit:10;fill:url(#a-smiley);stroke:url(#b-smiley);}" +
  ".b-smiley{fill:url(#c-smiley);}" +
  ".d-smiley{opacity:0.5;}" +
  ".a-redx{fill:url(#a-redx);}" +
  ".b-redx{fill:url(#b-redx);}" +
  ".d-redx{opacity:0.5;}" +
  ".a-checkmark{fill:url(#a-checkmark);}" +
  ".b-checkmark{fill:url(#b-checkmark);}" +
  ".d-checkmark{opacity:0.5;}" +
  ".a-hourglass{fill:url(#a-hourglass);}" +
  ".b-hourglass{fill:url(#b-hourglass);}" +
  ".c-hourglass{fill:url(#c-hourglass);}" +
  ".e-hourglass{opacity:0.5;}" +
  "</style>";

/** A top-to-bottom linear gradient between two colours. */
function linear(id: string, from: string, to: string): string {
  return (
    '<linearGradient id="' +
    id +
    '" x1="50" y1="0" x2="50" y2="100" gradientUnits="userSpaceOnUse">' +
    '<stop offset="0" stop-color="' +
    from +
    '"/><stop offset="1" stop-color="' +
    to +
    '"/></linearGradient>'
  );
}

function group(id: string, shapes: string): string {
  return '<g id="' + id + '" viewBox="0 0 100 100">' + shapes + "</g>";
}

const SMILEY =
  linear("a-smiley", "#ffe866", "#f5b700") +
  linear("b-smiley", "#f0a800", "#c77c00") +
  '<radialGradient id="c-smiley" cx="50" cy="50" r="44" gradientUnits="userSpaceOnUse">' +
  '<stop offset="0.8" stop-color="#ffffff" stop-opacity="0"/>' +
  '<stop offset="1" stop-color="#ffffff" stop-opacity="0.7"/></radialGradient>' +
  group(
    "smiley",
    '<circle class="d-smiley" cx="53" cy="54" r="46"/>' +
      '<circle class="a-smiley" cx="50" cy="50" r="42" stroke-width="4"/>' +
      '<circle class="b-smiley" cx="50" cy="50" r="40"/>' +
      '<circle cx="36" cy="40" r="6" fill="#5c3b00"/>' +
      '<circle cx="64" cy="40" r="6" fill="#5c3b00"/>' +
      '<path d="M28 58 Q50 82 72 58" fill="none" stroke="#5c3b00" stroke-width="6" stroke-linecap="round"/>',
  );

/**
 * An icon drawn from one outline: two gradients, then the group of the shadow (the outline moved by
 * `shadowShift`), the outline a little smaller on top, and a highlight over it.
 */
function outlineIcon(
  id: string,
  colours: [string, string, string],
  outline: string,
  shadowShift: string,
  highlight: string,
): string {
  const [light, main, dark] = colours;
  return (
    linear("a-" + id, main, dark) +
    linear("b-" + id, light, main) +
    group(
      id,
      `<path class="d-${id}" transform="translate(${shadowShift})" d="${outline}"/>` +
        `<path class="a-${id}" transform="translate(5 5) scale(0.9)" d="${outline}"/>` +
        `<path class="b-${id}" d="${highlight}"/>`,
    )
  );
}

const REDX = outlineIcon(
  "redx",
  ["#ffb3a6", "#ff6b55", "#c81e05"],
  "M20 8 L50 38 L80 8 L92 20 L62 50 L92 80 L80 92 L50 62 L20 92 L8 80 L38 50 L8 20 Z",
  "4 4",
  "M24 19 L50 45 L76 19 L80 23 L50 49 L20 23 Z",
);

const CHECKMARK = outlineIcon(
  "checkmark",
  ["#d8f7b8", "#9be15d", "#3f8f12"],
  "M6 52 L20 38 L40 58 L82 10 L96 24 L40 86 Z",
  "3 5",
  "M12 50 L21 42 L40 60 L40 66 Z M42 58 L82 16 L88 22 L42 66 Z",
);

const HOURGLASS =
  linear("a-hourglass", "#5aa9ff", "#1457b8") +
  linear("b-hourglass", "#e8f3ff", "#b9dcff") +
  linear("c-hourglass", "#7fc0ff", "#2b77d9") +
  group(
    "hourglass",
    '<path class="e-hourglass" d="M20 6 H88 V18 H80 C80 40 60 46 60 54 C60 62 80 68 80 88 H88 V100 H20 V88 H28' +
      ' C28 68 48 62 48 54 C48 46 28 40 28 18 H20 Z"/>' +
      '<rect class="a-hourglass" x="16" y="4" width="68" height="10" rx="3"/>' +
      '<rect class="a-hourglass" x="16" y="86" width="68" height="10" rx="3"/>' +
      '<path class="b-hourglass" d="M26 14 H74 C74 36 56 42 56 50 C56 58 74 64 74 86 H26 C26 64 44 58 44 50' +
      ' C44 42 26 36 26 14 Z"/>' +
      '<path class="c-hourglass" d="M34 26 H66 C62 38 52 42 50 48 C48 42 38 38 34 26 Z M50 60 L70 84 H30 Z"/>',
  );

/** The fixed definitions block: class rules, then each icon's gradients and group. */
export const MATRIX_DEFS = STYLE + SMILEY + REDX + CHECKMARK + HOURGLASS;
