// The printf-style text formatter used by assertions and log calls.
//
// Directives: %s text, %d and %i whole numbers, %f numbers, %j / %o / %O JSON, %% a percent sign,
// each with optional flags ("-" left-align, "0" zero-pad, "+" sign, " " space for sign), width and
// precision. A directive without a value left to fill, or one we do not know, stays as written, so a
// log message can never make the formatter throw.

const DIRECTIVE = /%([-+0 ]*)(\d+)?(?:\.(\d+))?([sdifjoO%])/g;

/** JSON text of any value; cycles become "[Circular]" and values JSON cannot write fall back to text. */
export function jsonText(value: unknown): string {
  const ancestors: object[] = [];
  try {
    const text = JSON.stringify(value, function (this: unknown, _key, current: unknown) {
      if (typeof current === "bigint") return current.toString();
      if (typeof current !== "object" || current === null) return current;
      // `this` is the object holding `current`; drop ancestors that are no longer on the path.
      while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== this) ancestors.pop();
      if (ancestors.includes(current)) return "[Circular]";
      ancestors.push(current);
      return current;
    });
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function asText(value: unknown): string {
  // Plain records read better as JSON than as "[object Object]".
  return isPlainObject(value) ? jsonText(value) : String(value);
}

function signed(digits: string, negative: boolean, flags: string): string {
  if (negative) return "-" + digits;
  if (flags.includes("+")) return "+" + digits;
  if (flags.includes(" ")) return " " + digits;
  return digits;
}

function pad(text: string, width: number | undefined, flags: string, numeric: boolean): string {
  if (width === undefined || text.length >= width) return text;
  if (flags.includes("-")) return text.padEnd(width, " ");
  if (numeric && flags.includes("0") && /^[-+ ]?\d/.test(text)) {
    const sign = /^[-+ ]/.test(text) ? text[0] : "";
    return sign + text.slice(sign.length).padStart(width - sign.length, "0");
  }
  return text.padStart(width, " ");
}

/** Formats `format` with `args` (see the directives above). Extra arguments are ignored. */
export function vsprintf(format: unknown, args: readonly unknown[]): string {
  if (format === undefined || format === null) return "";
  const text = String(format);
  let next = 0;
  return text.replace(
    DIRECTIVE,
    (whole, flags: string, widthText?: string, precisionText?: string, kind?: string) => {
      if (kind === "%") return whole === "%%" ? "%" : whole;
      if (next >= args.length) return whole;
      const value = args[next++];
      const width = widthText === undefined ? undefined : Number(widthText);
      const precision = precisionText === undefined ? undefined : Number(precisionText);
      switch (kind) {
        case "s": {
          const out = asText(value);
          return pad(precision === undefined ? out : out.slice(0, precision), width, flags, false);
        }
        case "d":
        case "i": {
          const n = Math.trunc(Number(value));
          if (!Number.isFinite(n)) return pad(String(n), width, flags, false);
          return pad(signed(String(Math.abs(n)), n < 0, flags), width, flags, true);
        }
        case "f": {
          const n = Number(value);
          if (!Number.isFinite(n)) return pad(String(n), width, flags, false);
          const digits = precision === undefined ? String(Math.abs(n)) : Math.abs(n).toFixed(precision);
          return pad(signed(digits, n < 0, flags), width, flags, true);
        }
        default:
          return pad(jsonText(value), width, flags, false);
      }
    },
  );
}

/** printf-style formatting: sprintf("%s has %d", "x", 2) is "x has 2". */
export function sprintf(format: unknown, ...args: unknown[]): string {
  return vsprintf(format, args);
}
