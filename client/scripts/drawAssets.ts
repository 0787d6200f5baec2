/**
 * Draws the app's own pictures: the logos as SVG into client/src/assets/logos (the build puts them in the
 * script, so the first screen's logo needs no request of its own), and into client/public/assets the app
 * icon and the PNG/JPEG/WebP pictures rendered from SVG by the system Chromium. Run from the repository root:
 *   npx tsx client/scripts/drawAssets.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";

const client = join(dirname(fileURLToPath(import.meta.url)), "..");
const assets = join(client, "public", "assets");
const logos = join(client, "src", "assets", "logos");

const C = {
  accent: "#181a1f",
  night: "#121317",
  surface: "#23262e",
  surface2: "#2c313c",
  blue: "#157dff",
  buttonBlue: "#0765f2",
  sky: "#5aa5ff",
  ice: "#a9cfff",
  light: "#d0d2dd",
  grey: "#676979",
  green: "#3ba55c",
  amber: "#ffb547",
  rose: "#e8677f",
  white: "#ffffff",
};

// ---------- logo ----------

/** The mark: a trellis "T" with two leaves climbing its stem, in a 100 by 100 box. */
function mark(color: string, leaf: string): string {
  return `
  <g fill="none" stroke="${color}" stroke-width="11" stroke-linecap="round">
    <path d="M18 22 H82"/>
    <path d="M50 22 V86"/>
  </g>
  <path fill="${leaf}" d="M55 56 C60 42 70 35 84 34 C82 49 72 57 55 56 Z"/>
  <path fill="${leaf}" d="M45 74 C40 60 30 53 16 52 C18 67 28 75 45 74 Z"/>`;
}

/** Lower-case letters drawn as round strokes: x-height line 46, baseline 72, ascender 26. */
function wordMark(color: string, x0: number): { svg: string; width: number } {
  const parts: string[] = [];
  let x = x0;
  const gap = 17;
  // T
  parts.push(`<path d="M${x} 26 H${x + 34} M${x + 17} 26 V72"/>`);
  x += 34 + gap;
  // r
  parts.push(`<path d="M${x} 46 V72 M${x} 59 C${x} 50 ${x + 6} 46 ${x + 16} 46"/>`);
  x += 16 + gap - 2;
  // e
  const ex = x + 13;
  parts.push(
    `<path d="M${x} 59 H${x + 26} A13 13 0 1 0 ${(ex + 13 * Math.cos(0.7)).toFixed(2)} ${(59 + 13 * Math.sin(0.7)).toFixed(2)}"/>`,
  );
  x += 26 + gap;
  // l
  parts.push(`<path d="M${x} 24 V72"/>`);
  x += gap;
  // l
  parts.push(`<path d="M${x} 24 V72"/>`);
  x += gap;
  // i
  parts.push(`<path d="M${x} 46 V72"/>`);
  const dot = `<circle cx="${x}" cy="30" r="5.8" fill="${color}"/>`;
  x += gap;
  // m
  parts.push(
    `<path d="M${x} 72 V46 M${x} 57 C${x} 50 ${x + 4} 46 ${x + 11} 46 C${x + 18} 46 ${x + 22} 50 ${x + 22} 57 V72 M${x + 22} 57 C${x + 22} 50 ${x + 26} 46 ${x + 33} 46 C${x + 40} 46 ${x + 44} 50 ${x + 44} 57 V72"/>`,
  );
  x += 44;
  const svg = `<g fill="none" stroke="${color}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">${parts.join("")}</g>${dot}`;
  return { svg, width: x + 8 };
}

/** The installed app's icon: the mark on the accent colour, with room for a maskable crop. */
function appIcon(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><title>Trellim</title>
  <rect width="100" height="100" fill="${C.accent}"/>
  <g transform="translate(22 22) scale(0.56)">${mark(C.blue, C.sky)}</g></svg>`;
}

function logoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">${mark(C.white, C.white)}</svg>\n`;
}

function logoTextSvg(markColor: string, leafColor: string, textColor: string): string {
  const text = wordMark(textColor, 118);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${text.width} 100" width="${text.width}" height="100">${mark(markColor, leafColor)}${text.svg}</svg>\n`;
}

// ---------- flags and badge ----------

const round = (body: string, size = 96) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 30" width="${size}" height="${size}">
  <defs><clipPath id="c"><circle cx="15" cy="15" r="14.5"/></clipPath></defs>
  <g clip-path="url(#c)">${body}</g>
  <circle cx="15" cy="15" r="14.3" fill="none" stroke="rgba(255,255,255,0.18)" stroke-width="0.6"/>
</svg>`;

const flagEn = round(`
  <rect width="30" height="30" fill="#012169"/>
  <path d="M0 0 L30 30 M30 0 L0 30" stroke="#fff" stroke-width="6"/>
  <path d="M0 0 L30 30 M30 0 L0 30" stroke="#c8102e" stroke-width="2"/>
  <path d="M15 0 V30 M0 15 H30" stroke="#fff" stroke-width="10"/>
  <path d="M15 0 V30 M0 15 H30" stroke="#c8102e" stroke-width="6"/>`);

const flagFr = round(`
  <rect width="10" height="30" fill="#0055a4"/>
  <rect x="10" width="10" height="30" fill="#ffffff"/>
  <rect x="20" width="10" height="30" fill="#ef4135"/>`);

/** A scalloped seal with the tick cut out, drawn white so it can be tinted. */
function verifyBadge(): string {
  const points: string[] = [];
  const n = 12;
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 === 0 ? 29 : 24.5;
    const a = (Math.PI * i) / n - Math.PI / 2;
    points.push(`${(32 + r * Math.cos(a)).toFixed(2)} ${(32 + r * Math.sin(a)).toFixed(2)}`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
  <defs><mask id="m"><rect width="64" height="64" fill="#fff"/>
    <path d="M21 33 L28.5 40.5 L43.5 24.5" fill="none" stroke="#000" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></mask></defs>
  <polygon points="${points.join(" ")}" fill="#fff" stroke="#fff" stroke-width="5" stroke-linejoin="round" mask="url(#m)"/>
</svg>`;
}

// ---------- empty-state pictures ----------

/** The shared frame of the empty-state pictures: a soft round glow and a few sparkles. */
function scene(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>
    <radialGradient id="glow" cx="50%" cy="52%" r="50%">
      <stop offset="0" stop-color="#2b3650" stop-opacity="0.95"/>
      <stop offset="0.62" stop-color="#232a3a" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#1c2029" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="blueFill" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${C.sky}"/><stop offset="1" stop-color="${C.buttonBlue}"/>
    </linearGradient>
    <linearGradient id="greyFill" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#e6e8ef"/><stop offset="1" stop-color="#aeb1c0"/>
    </linearGradient>
    <linearGradient id="darkFill" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3a4152"/><stop offset="1" stop-color="#2a2f3b"/>
    </linearGradient>
  </defs>
  <circle cx="256" cy="266" r="230" fill="url(#glow)"/>
  <ellipse cx="256" cy="440" rx="150" ry="14" fill="#000" opacity="0.25"/>
  ${sparkle(92, 118, 10, C.ice)}${sparkle(420, 150, 7, C.sky)}${sparkle(430, 372, 9, C.ice)}
  <circle cx="84" cy="330" r="5" fill="${C.sky}" opacity="0.7"/>
  <circle cx="396" cy="92" r="4" fill="${C.light}" opacity="0.6"/>
  ${body}
</svg>`;
}

function sparkle(x: number, y: number, r: number, color: string): string {
  const k = r * 0.28;
  return `<path fill="${color}" opacity="0.85" d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r} Z"/>`;
}

/** A head-and-shoulders figure centred at x, with its head's centre at y. */
function person(x: number, y: number, scale: number, shirt: string, skin: string, hair: string): string {
  const s = scale;
  return `<g>
    <path fill="${shirt}" d="M${x - 78 * s} ${y + 150 * s} C${x - 78 * s} ${y + 82 * s} ${x - 44 * s} ${y + 58 * s} ${x} ${y + 58 * s} C${x + 44 * s} ${y + 58 * s} ${x + 78 * s} ${y + 82 * s} ${x + 78 * s} ${y + 150 * s} Z"/>
    <rect x="${x - 13 * s}" y="${y + 30 * s}" width="${26 * s}" height="${32 * s}" rx="${10 * s}" fill="${skin}"/>
    <circle cx="${x}" cy="${y}" r="${42 * s}" fill="${skin}"/>
    <path fill="${hair}" d="M${x - 43 * s} ${y - 2 * s} C${x - 46 * s} ${y - 48 * s} ${x + 40 * s} ${y - 60 * s} ${x + 44 * s} ${y - 6 * s} C${x + 28 * s} ${y - 22 * s} ${x - 10 * s} ${y - 16 * s} ${x - 43 * s} ${y - 2 * s} Z"/>
  </g>`;
}

function magnifier(x: number, y: number, r: number): string {
  const h = r * 0.72;
  return `<g>
    <path d="M${x + h} ${y + h} L${x + h + r * 0.95} ${y + h + r * 0.95}" stroke="#8d90a3" stroke-width="${r * 0.42}" stroke-linecap="round"/>
    <path d="M${x + h} ${y + h} L${x + h + r * 0.95} ${y + h + r * 0.95}" stroke="${C.light}" stroke-width="${r * 0.28}" stroke-linecap="round"/>
    <circle cx="${x}" cy="${y}" r="${r}" fill="#9cc8ff" fill-opacity="0.18" stroke="${C.light}" stroke-width="${r * 0.2}"/>
    <path d="M${x - r * 0.55} ${y - r * 0.2} A${r * 0.6} ${r * 0.6} 0 0 1 ${x - r * 0.1} ${y - r * 0.6}" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="${r * 0.12}" stroke-linecap="round"/>
  </g>`;
}

const bell = scene(`
  <g transform="translate(256 262) rotate(-12)">
    <path fill="url(#greyFill)" d="M0 -128 C-70 -128 -96 -72 -96 -16 L-96 44 L-122 84 C-126 92 -120 100 -112 100 L112 100 C120 100 126 92 122 84 L96 44 L96 -16 C96 -72 70 -128 0 -128 Z"/>
    <path fill="#fff" opacity="0.35" d="M-58 -80 C-74 -58 -78 -30 -78 -8 L-78 30 C-70 10 -66 -30 -46 -70 Z"/>
    <rect x="-20" y="-150" width="40" height="30" rx="15" fill="#aeb1c0"/>
    <path fill="${C.buttonBlue}" d="M-34 110 A34 34 0 0 0 34 110 Z"/>
    <rect x="-122" y="92" width="244" height="16" rx="8" fill="#8d90a3"/>
  </g>
  <g fill="${C.sky}" font-family="sans-serif">
    <path d="M356 118 h30 l-30 34 h30" fill="none" stroke="${C.sky}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M398 64 h20 l-20 23 h20" fill="none" stroke="${C.ice}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`);

const users = scene(`
  ${person(150, 222, 0.8, "#3d4557", "#c68c6a", "#2a1c16")}
  ${person(362, 222, 0.8, "#3d4557", "#f1c7a5", "#6b4a2e")}
  ${person(256, 196, 1.05, "url(#blueFill)", "#e3ad86", "#1f1a1c")}
  <rect x="96" y="352" width="320" height="24" rx="12" fill="#2a2f3b"/>`);

function bubble(x: number, y: number, w: number, h: number, fill: string, tailLeft: boolean): string {
  const r = h / 2.4;
  const tail = tailLeft
    ? `M${x + 40} ${y + h - 4} L${x + 18} ${y + h + 40} L${x + 84} ${y + h - 4} Z`
    : `M${x + w - 40} ${y + h - 4} L${x + w - 18} ${y + h + 40} L${x + w - 84} ${y + h - 4} Z`;
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}"/><path d="${tail}" fill="${fill}"/>`;
}

const chatBubbles = (dots: boolean) => `
  ${bubble(170, 196, 250, 150, "url(#greyFill)", false)}
  <rect x="214" y="246" width="150" height="14" rx="7" fill="#8d90a3" opacity="0.6"/>
  <rect x="214" y="276" width="104" height="14" rx="7" fill="#8d90a3" opacity="0.6"/>
  ${bubble(86, 116, 230, 136, "url(#blueFill)", true)}
  ${
    dots
      ? `<circle cx="156" cy="184" r="14" fill="#fff"/><circle cx="201" cy="184" r="14" fill="#fff" opacity="0.8"/><circle cx="246" cy="184" r="14" fill="#fff" opacity="0.6"/>`
      : `<rect x="126" y="164" width="150" height="14" rx="7" fill="#fff" opacity="0.85"/><rect x="126" y="194" width="96" height="14" rx="7" fill="#fff" opacity="0.6"/>`
  }`;

const chat = scene(chatBubbles(true));

const rocket = scene(`
  <g transform="translate(256 256) rotate(40)">
    <path fill="${C.amber}" d="M-30 118 C-30 160 -12 196 0 214 C12 196 30 160 30 118 Z"/>
    <path fill="#fff3d6" d="M-14 118 C-14 146 -6 170 0 182 C6 170 14 146 14 118 Z"/>
    <path fill="${C.buttonBlue}" d="M-48 40 L-96 104 C-100 112 -94 120 -86 118 L-44 106 Z"/>
    <path fill="${C.buttonBlue}" d="M48 40 L96 104 C100 112 94 120 86 118 L44 106 Z"/>
    <path fill="url(#greyFill)" d="M0 -170 C-56 -124 -64 -40 -56 40 L-44 120 L44 120 L56 40 C64 -40 56 -124 0 -170 Z"/>
    <path fill="#fff" opacity="0.4" d="M-20 -130 C-44 -96 -48 -30 -42 40 L-30 40 C-34 -20 -32 -90 -20 -130 Z"/>
    <path fill="url(#blueFill)" d="M0 -170 C-26 -150 -40 -124 -48 -96 L48 -96 C40 -124 26 -150 0 -170 Z"/>
    <circle cx="0" cy="-30" r="30" fill="#3a4152"/>
    <circle cx="0" cy="-30" r="21" fill="url(#blueFill)"/>
    <path d="M-10 -42 A14 14 0 0 1 6 -46" fill="none" stroke="#fff" stroke-opacity="0.8" stroke-width="5" stroke-linecap="round"/>
    <path fill="${C.buttonBlue}" d="M-6 50 L6 50 L6 122 L-6 122 Z"/>
  </g>`);

const usersSearch = scene(`
  ${person(226, 206, 1.0, "#3d4557", "#e3ad86", "#2a1c16")}
  ${magnifier(330, 290, 62)}`);

const chatSearch = scene(`
  ${bubble(96, 126, 250, 150, "url(#greyFill)", true)}
  <rect x="140" y="176" width="150" height="14" rx="7" fill="#8d90a3" opacity="0.6"/>
  <rect x="140" y="206" width="104" height="14" rx="7" fill="#8d90a3" opacity="0.6"/>
  ${magnifier(330, 296, 62)}`);

// ---------- landing picture and banner ----------

function stickyNote(x: number, y: number, size: number, color: string, angle: number): string {
  return `<g transform="translate(${x} ${y}) rotate(${angle})">
    <rect x="${-size / 2}" y="${-size / 2}" width="${size}" height="${size}" rx="8" fill="${color}"/>
    <rect x="${-size / 2 + 14}" y="${-size / 2 + 22}" width="${size * 0.6}" height="7" rx="3.5" fill="#000" opacity="0.18"/>
    <rect x="${-size / 2 + 14}" y="${-size / 2 + 40}" width="${size * 0.42}" height="7" rx="3.5" fill="#000" opacity="0.18"/>
  </g>`;
}

function meeting(): string {
  const notes = [
    [250, 430, C.sky, -4],
    [410, 400, C.amber, 3],
    [570, 440, C.green, -2],
    [330, 570, C.rose, 2],
    [500, 590, "#9cc8ff", -3],
    [660, 560, C.amber, 4],
  ] as const;
  const links: [number, number][] = [
    [0, 1],
    [1, 2],
    [0, 3],
    [1, 4],
    [2, 5],
    [3, 4],
    [4, 5],
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 900 1800" width="900" height="1800">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1d3566"/><stop offset="0.45" stop-color="#17213a"/><stop offset="1" stop-color="${C.accent}"/>
    </linearGradient>
    <radialGradient id="lamp" cx="50%" cy="0%" r="70%">
      <stop offset="0" stop-color="#4f8dff" stop-opacity="0.45"/><stop offset="1" stop-color="#4f8dff" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="table" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3a4256"/><stop offset="1" stop-color="#232836"/>
    </linearGradient>
    <linearGradient id="shirtBlue" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.sky}"/><stop offset="1" stop-color="${C.buttonBlue}"/></linearGradient>
    <linearGradient id="latticeFade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff"/><stop offset="0.55" stop-color="#fff" stop-opacity="0.6"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </linearGradient>
    <mask id="lattice"><rect width="900" height="1100" fill="url(#latticeFade)"/></mask>
    <linearGradient id="tableFade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${C.accent}" stop-opacity="0"/><stop offset="1" stop-color="${C.accent}"/>
    </linearGradient>
  </defs>
  <rect width="900" height="1800" fill="url(#sky)"/>
  <rect width="900" height="900" fill="url(#lamp)"/>
  <g opacity="0.08" stroke="#9cc8ff" stroke-width="2" mask="url(#lattice)">
    ${Array.from({ length: 14 }, (_, i) => `<path d="M${-400 + i * 110} 0 L${300 + i * 110} 1100"/><path d="M${1300 - i * 110} 0 L${600 - i * 110} 1100"/>`).join("")}
  </g>
  <g transform="translate(0 -130)">
  <rect x="130" y="290" width="640" height="420" rx="26" fill="#222a3d" stroke="#34405c" stroke-width="4"/>
  <g stroke="#5aa5ff" stroke-opacity="0.5" stroke-width="4" stroke-dasharray="2 12" stroke-linecap="round">
    ${links.map(([a, b]) => `<path d="M${notes[a]![0]} ${notes[a]![1]} L${notes[b]![0]} ${notes[b]![1]}"/>`).join("")}
  </g>
  ${notes.map(([x, y, color, angle]) => stickyNote(x, y, 96, color, angle)).join("")}
  <rect x="180" y="330" width="160" height="12" rx="6" fill="#fff" opacity="0.35"/>
  ${person(205, 930, 1.5, "#3d4557", "#c68c6a", "#2a1c16")}
  ${person(450, 880, 1.6, "url(#shirtBlue)", "#f1c7a5", "#6b4a2e")}
  ${person(695, 930, 1.5, "#4a4f63", "#8d5a3b", "#1b1414")}
  <g transform="translate(450 700)">
    <path d="M-64 -70 h128 a26 26 0 0 1 26 26 v44 a26 26 0 0 1 -26 26 h-76 l-30 28 v-28 h-22 a26 26 0 0 1 -26 -26 v-44 a26 26 0 0 1 26 -26 z" fill="#fff"/>
    <circle cx="-34" cy="-22" r="11" fill="${C.buttonBlue}"/><circle cx="0" cy="-22" r="11" fill="${C.buttonBlue}" opacity="0.75"/><circle cx="34" cy="-22" r="11" fill="${C.buttonBlue}" opacity="0.5"/>
  </g>
  <g transform="translate(740 770)">
    <circle r="44" fill="${C.amber}" opacity="0.22"/>
    <path d="M0 -30 a22 22 0 0 1 13 40 v8 h-26 v-8 a22 22 0 0 1 13 -40 z" fill="${C.amber}"/>
    <rect x="-11" y="22" width="22" height="8" rx="3" fill="#d9d2c0"/>
  </g>
  <path d="M-20 1160 Q450 1100 920 1160 L920 1930 L-20 1930 Z" fill="url(#table)"/>
  <rect x="-20" y="1250" width="940" height="680" fill="url(#tableFade)"/>
  <path d="M-20 1160 Q450 1100 920 1160" fill="none" stroke="#56607a" stroke-width="6"/>
  <g transform="translate(330 1080)">
    <path d="M-90 70 L-70 -10 L70 -10 L90 70 Z" fill="#aeb1c0"/>
    <path d="M-78 62 L-62 -2 L62 -2 L78 62 Z" fill="#2c313c"/>
    <rect x="-110" y="66" width="220" height="14" rx="7" fill="#d0d2dd"/>
    <circle cx="0" cy="30" r="8" fill="${C.sky}" opacity="0.8"/>
  </g>
  <g transform="translate(600 1110)">
    <rect x="-26" y="-40" width="52" height="60" rx="10" fill="#f1f2f6"/>
    <path d="M26 -26 q24 0 24 18 t-24 18" fill="none" stroke="#f1f2f6" stroke-width="8"/>
    <path d="M-10 -60 q8 -12 0 -24 M8 -60 q8 -12 0 -24" stroke="#d0d2dd" stroke-opacity="0.5" stroke-width="5" fill="none" stroke-linecap="round"/>
  </g>
  <g transform="translate(760 1120) rotate(8)">
    <rect x="-60" y="-36" width="120" height="72" rx="10" fill="#f8f3e6"/>
    <rect x="-44" y="-18" width="70" height="8" rx="4" fill="#aeb1c0"/><rect x="-44" y="2" width="50" height="8" rx="4" fill="#aeb1c0"/>
  </g>
  </g>
  ${sparkle(120, 180, 16, C.ice)}${sparkle(800, 230, 11, C.sky)}${sparkle(760, 120, 7, C.light)}
  <circle cx="90" cy="760" r="6" fill="${C.sky}" opacity="0.6"/><circle cx="830" cy="420" r="5" fill="${C.light}" opacity="0.5"/>
</svg>`;
}

function banner(): string {
  const nodes = [
    [760, 330],
    [860, 220],
    [960, 300],
    [1060, 170],
    [1140, 260],
    [900, 110],
  ] as const;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1200 500" width="1200" height="500">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#0b1f4a"/><stop offset="0.55" stop-color="#0f47b8"/><stop offset="1" stop-color="#1d7bff"/>
    </linearGradient>
    <radialGradient id="glowR" cx="82%" cy="40%" r="55%">
      <stop offset="0" stop-color="#7fb8ff" stop-opacity="0.55"/><stop offset="1" stop-color="#7fb8ff" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="fadeL" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#08142e" stop-opacity="0.75"/><stop offset="0.6" stop-color="#08142e" stop-opacity="0"/>
    </linearGradient>
  </defs>
  <rect width="1200" height="500" fill="url(#bg)"/>
  <rect width="1200" height="500" fill="url(#glowR)"/>
  <g stroke="#ffffff" stroke-opacity="0.09" stroke-width="3">
    ${Array.from({ length: 16 }, (_, i) => `<path d="M${300 + i * 80} 0 L${800 + i * 80} 500"/><path d="M${1500 - i * 80} 0 L${1000 - i * 80} 500"/>`).join("")}
  </g>
  <path d="M560 470 C700 440 760 360 860 300 S1040 200 1180 90" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="6" stroke-linecap="round"/>
  <g fill="none" stroke="#cfe3ff" stroke-opacity="0.45" stroke-width="3">
    <path d="M${nodes[0][0]} ${nodes[0][1]} L${nodes[1][0]} ${nodes[1][1]} L${nodes[2][0]} ${nodes[2][1]} L${nodes[3][0]} ${nodes[3][1]} L${nodes[4][0]} ${nodes[4][1]} M${nodes[1][0]} ${nodes[1][1]} L${nodes[5][0]} ${nodes[5][1]} L${nodes[3][0]} ${nodes[3][1]} M${nodes[0][0]} ${nodes[0][1]} L${nodes[2][0]} ${nodes[2][1]}"/>
  </g>
  ${nodes.map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="${i % 2 ? 12 : 16}" fill="${i === 3 ? C.amber : "#ffffff"}" fill-opacity="${i === 3 ? 1 : 0.9}"/><circle cx="${x}" cy="${y}" r="${i % 2 ? 26 : 32}" fill="#ffffff" fill-opacity="0.08"/>`).join("")}
  <g transform="translate(1060 170)" opacity="0.9">${sparkle(60, -70, 18, "#fff")}</g>
  ${sparkle(700, 90, 10, "#cfe3ff")}${sparkle(1150, 420, 12, "#cfe3ff")}
  <rect width="1200" height="500" fill="url(#fadeL)"/>
</svg>`;
}

// ---------- loading animation (Lottie) ----------

function loadingLottie(): unknown {
  const frames = 30;
  const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
  const dot = (index: number) => {
    const x = 30 + index * 30;
    const start = index * 5;
    const track = (low: number[], high: number[]) => {
      const keys = [];
      if (start > 0) keys.push({ t: 0, s: low, ...ease });
      keys.push(
        { t: start, s: low, ...ease },
        { t: start + 8, s: high, ...ease },
        { t: start + 16, s: low, ...ease },
      );
      keys.push({ t: frames, s: low });
      return keys;
    };
    return {
      ddd: 0,
      ind: index + 1,
      ty: 4,
      nm: `dot ${index + 1}`,
      sr: 1,
      ks: {
        o: { a: 1, k: track([45], [100]) },
        r: { a: 0, k: 0 },
        p: { a: 1, k: track([x, 24, 0], [x, 14, 0]) },
        a: { a: 0, k: [0, 0, 0] },
        s: { a: 1, k: track([80, 80, 100], [105, 105, 100]) },
      },
      ao: 0,
      shapes: [
        {
          ty: "gr",
          nm: "dot",
          it: [
            { ty: "el", nm: "circle", d: 1, s: { a: 0, k: [16, 16] }, p: { a: 0, k: [0, 0] } },
            { ty: "fl", nm: "fill", c: { a: 0, k: [1, 1, 1, 1] }, o: { a: 0, k: 100 }, r: 1 },
            {
              ty: "tr",
              nm: "transform",
              p: { a: 0, k: [0, 0] },
              a: { a: 0, k: [0, 0] },
              s: { a: 0, k: [100, 100] },
              r: { a: 0, k: 0 },
              o: { a: 0, k: 100 },
              sk: { a: 0, k: 0 },
              sa: { a: 0, k: 0 },
            },
          ],
        },
      ],
      ip: 0,
      op: frames,
      st: 0,
      bm: 0,
    };
  };
  return {
    v: "5.7.4",
    fr: 30,
    ip: 0,
    op: frames,
    w: 120,
    h: 40,
    nm: "loading dots",
    ddd: 0,
    assets: [],
    layers: [0, 1, 2].map(dot),
  };
}

// ---------- output ----------

function write(path: string, content: string | Buffer, folder = assets): void {
  const file = join(folder, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
  console.log(`wrote ${path}`);
}

interface Picture {
  path: string;
  /** Drawn in its own view box and scaled to the output size. */
  svg: string;
  width: number;
  height: number;
  /** WebP is encoded by Chromium's canvas from a lossless screenshot. */
  type: "png" | "jpeg" | "webp";
}

/** The WebP quality of the pictures: the landing picture is a soft illustration, which this keeps clean. */
const WEBP_QUALITY = 0.8;

/** Re-encodes a PNG as WebP in the page's canvas. */
async function toWebp(page: Page, png: Buffer): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    async ([base64, quality]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext("2d")!.drawImage(image, 0, 0);
      return canvas.toDataURL("image/webp", quality);
    },
    [png.toString("base64"), WEBP_QUALITY] as const,
  );
  if (!dataUrl.startsWith("data:image/webp;")) throw new Error("This Chromium cannot encode WebP");
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}

/**
 * A picture as the screens name it (`path`.png) and its WebP twin beside it, a fifth of its size or less,
 * which every modern browser draws in its place.
 */
function withWebpTwin(path: string, svg: string, width: number, height: number): Picture[] {
  return (["png", "webp"] as const).map((type) => ({ path: `${path}.${type}`, svg, width, height, type }));
}

async function render(pictures: Picture[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of pictures) {
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${picture.svg.replace("<svg ", `<svg style="display:block;width:${picture.width}px;height:${picture.height}px" `)}</body></html>`,
      );
      const image = await page.screenshot({
        type: picture.type === "jpeg" ? "jpeg" : "png",
        // WebP keeps transparency as PNG does.
        omitBackground: picture.type !== "jpeg",
        quality: picture.type === "jpeg" ? 84 : undefined,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      });
      write(picture.path, picture.type === "webp" ? await toWebp(page, image) : image);
    }
  } finally {
    await browser.close();
  }
}

write("logo-white.svg", logoSvg(), logos);
write("svg/app-icon.svg", appIcon());
write("logo-text-white.svg", logoTextSvg(C.white, C.white, C.white), logos);
write("logo-text-white-blue.svg", logoTextSvg(C.blue, C.sky, C.white), logos);
write("lotties/load2.json", `${JSON.stringify(loadingLottie())}\n`);

await render([
  { path: "icons/en.png", svg: flagEn, width: 96, height: 96, type: "png" },
  { path: "icons/fr.png", svg: flagFr, width: 96, height: 96, type: "png" },
  { path: "icons/verify.png", svg: verifyBadge(), width: 64, height: 64, type: "png" },
  // Each picture of an empty state as the screens name it (PNG), and its WebP twin.
  ...withWebpTwin("icons/empty-notifs", bell, 384, 384),
  ...withWebpTwin("icons/empty-users", users, 384, 384),
  ...withWebpTwin("icons/empty-chat", chat, 384, 384),
  ...withWebpTwin("icons/rocket", rocket, 384, 384),
  ...withWebpTwin("icons/empty-users-search", usersSearch, 384, 384),
  ...withWebpTwin("icons/empty-chat-search", chatSearch, 384, 384),
  { path: "images/meeting.jpg", svg: meeting(), width: 900, height: 1800, type: "jpeg" },
  // The landing picture at the sizes phones draw it: a 412-pixel-wide screen at 1.75 and at 2.6 device pixels.
  { path: "images/meeting-768.webp", svg: meeting(), width: 768, height: 1536, type: "webp" },
  { path: "images/meeting-1152.webp", svg: meeting(), width: 1152, height: 2304, type: "webp" },
  // The home card's banner, and its WebP twin: 13 KB in place of 320.
  ...withWebpTwin("images/trellim-banner", banner(), 960, 400),
  { path: "icons/app-192.png", svg: appIcon(), width: 192, height: 192, type: "png" },
  { path: "icons/app-512.png", svg: appIcon(), width: 512, height: 512, type: "png" },
]);
