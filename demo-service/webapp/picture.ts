import type { WebItem } from './session';

/**
 * The item pictures, drawn here as SVG from an item's kind, colours and name: a medal for a badge, a
 * card for a card, a gem on a stand for a collectible. No outside assets; the text uses the system's
 * fonts.
 */

/** Where an item's picture is served; the share handlers append "?where=super", so it has no query. */
export function picturePath(serial: string): string {
  return `/picture/${serial}.svg`;
}

const HEX_COLOUR = /^#[0-9a-f]{6}$/i;
const FONT = "system-ui, 'PingFang SC', 'Noto Sans CJK SC', 'Noto Serif CJK SC', sans-serif";
const SIZE = 240;

function colour(value: string, fallback: string): string {
  return HEX_COLOUR.test(value) ? value : fallback;
}

/** Text for an SVG text node or attribute. */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small deterministic number series from the serial, so each item's decoration differs. */
function seeded(serial: string): () => number {
  let state = [...serial].reduce((sum, c) => (sum * 31 + c.charCodeAt(0)) >>> 0, 7);
  return () => {
    state = (state * 1103515245 + 12345) >>> 0;
    return (state >>> 8) / 0x1000000;
  };
}

function stars(serial: string, count: number, fill: string): string {
  const next = seeded(serial);
  return Array.from({ length: count }, () => {
    const x = (12 + next() * 216).toFixed(1);
    const y = (12 + next() * 216).toFixed(1);
    const r = (0.8 + next() * 1.8).toFixed(1);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" opacity="0.7"/>`;
  }).join('');
}

function glyph(item: WebItem, { y, size, fill }: { y: number; size: number; fill: string }): string {
  const first = [...item.name][0] ?? '藏';
  return `<text x="120" y="${y}" text-anchor="middle" dominant-baseline="central" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${fill}">${escapeXml(first)}</text>`;
}

function badge(item: WebItem, main: string, accent: string): string {
  return `
  <path d="M92 170 L70 232 L96 218 L110 238 L120 176 Z" fill="${accent}" opacity="0.9"/>
  <path d="M148 170 L170 232 L144 218 L130 238 L120 176 Z" fill="${accent}" opacity="0.75"/>
  <circle cx="120" cy="108" r="86" fill="${accent}"/>
  <circle cx="120" cy="108" r="76" fill="url(#face)"/>
  <circle cx="120" cy="108" r="64" fill="none" stroke="${accent}" stroke-width="2" stroke-dasharray="3 5" opacity="0.8"/>
  ${glyph(item, { y: 108, size: 64, fill: accent })}`;
}

function card(item: WebItem, main: string, accent: string): string {
  const lines = Array.from(
    { length: 9 },
    (_, i) =>
      `<line x1="${30 + i * 24}" y1="24" x2="${-30 + i * 24}" y2="216" stroke="${accent}" stroke-width="1.5" opacity="0.18"/>`,
  ).join('');
  return `
  <rect x="44" y="16" width="152" height="208" rx="16" fill="url(#face)" stroke="${accent}" stroke-width="3"/>
  <g clip-path="url(#card)">${lines}</g>
  <rect x="56" y="28" width="128" height="184" rx="10" fill="none" stroke="${accent}" stroke-width="1" opacity="0.6"/>
  ${glyph(item, { y: 112, size: 76, fill: accent })}
  <text x="120" y="196" text-anchor="middle" font-family="${FONT}" font-size="13" letter-spacing="1" fill="${accent}">${escapeXml(item.serial)}</text>`;
}

function collectable(item: WebItem, main: string, accent: string): string {
  return `
  <ellipse cx="120" cy="206" rx="78" ry="14" fill="#000" opacity="0.35"/>
  <path d="M58 196 L182 196 L170 178 L70 178 Z" fill="${accent}" opacity="0.85"/>
  <polygon points="120,24 186,62 186,138 120,176 54,138 54,62" fill="url(#face)" stroke="${accent}" stroke-width="3"/>
  <polygon points="120,24 186,62 120,100 54,62" fill="#fff" opacity="0.16"/>
  <line x1="120" y1="100" x2="120" y2="176" stroke="${accent}" stroke-width="1" opacity="0.5"/>
  ${glyph(item, { y: 110, size: 60, fill: accent })}`;
}

const DRAW = { badge, card, collectable } as const;

/** The picture of an item, a square SVG document. */
export function itemPicture(item: WebItem): string {
  const main = colour(item.color, '#5f3dc4');
  const accent = colour(item.accent, '#ffd43b');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="${SIZE}" height="${SIZE}" role="img" aria-label="${escapeXml(item.name)}">
  <defs>
    <radialGradient id="glow" cx="50%" cy="40%" r="70%">
      <stop offset="0" stop-color="${main}" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#120a1c" stop-opacity="1"/>
    </radialGradient>
    <linearGradient id="face" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${main}"/>
      <stop offset="1" stop-color="#120a1c"/>
    </linearGradient>
    <clipPath id="card"><rect x="44" y="16" width="152" height="208" rx="16"/></clipPath>
  </defs>
  <rect width="${SIZE}" height="${SIZE}" fill="url(#glow)"/>
  ${stars(item.serial, 18, accent)}
  ${DRAW[item.kind](item, main, accent)}
</svg>`;
}
