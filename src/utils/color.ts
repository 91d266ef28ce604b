/** A 32-bit ARGB colour (alpha in bits 24–31, then red, green, blue). */
export class Color {
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  withAlpha(alpha: number): Color {
    return new Color(((alpha & 0xff) << 24) | (this.value & 0xffffff));
  }

  /** CSS text of the colour: `#rrggbb` when opaque, `rgba(…)` otherwise. */
  toCss(): string {
    if (this.alpha === 0xff) return '#' + (this.value & 0xffffff).toString(16).padStart(6, '0');
    const alpha = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${alpha})`;
  }
}

/** A colour as the widgets take it: a `Color`, or any CSS colour text. */
export type ColorValue = Color | string;

export function cssColor(color: ColorValue): string;
export function cssColor(color: ColorValue | null | undefined): string | undefined;
export function cssColor(color: ColorValue | null | undefined): string | undefined {
  if (color === null || color === undefined) return undefined;
  return typeof color === 'string' ? color : color.toCss();
}

const OPAQUE_WHITE = 0xffffffff;

/**
 * Hex colour text to a 32-bit ARGB value: "#abc" and "abc" double each digit, six digits get an
 * opaque alpha, eight digits are taken as they are; anything else is opaque white.
 */
export function parseColor(hex: string): number {
  if (hex.length < 3) return OPAQUE_WHITE;
  let digits = hex.startsWith('#') ? hex.slice(1) : hex;
  if (digits.length === 3) digits = [...digits].map((c) => c + c).join('');
  if (digits.length === 6) digits = 'FF' + digits;
  if (digits.length === 8 && /^[0-9a-fA-F]{8}$/.test(digits)) return Number.parseInt(digits, 16);
  return OPAQUE_WHITE;
}

/** The opaque colour of `parseColor(hex)` (its alpha digits are ignored); "" is fully transparent. */
export function rgb2color(hex: string): Color {
  if (hex === '') return new Color(0);
  return new Color(parseColor(hex)).withAlpha(0xff);
}
