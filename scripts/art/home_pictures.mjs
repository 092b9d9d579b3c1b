// Renders the home tab's pictures (teaching-video cards, the banner shipped
// with the app, and the banner the stand-in server hands out) from the SVGs
// below: `node scripts/art/home_pictures.mjs`. The PNGs are committed.
import { renderPictures } from './draw.mjs';

/**
 * A whole attribute with its own quotes, spliced into the text elements.
 */
const FONT = 'font-family="DejaVu Sans, Arial, sans-serif"';

/**
 * The number is printed after a literal 0, so card 3 shows 03 and n should stay a single digit.
 * The label enters the markup unescaped, so it can't hold a bare & or <.
 */
function card(n, label, hue) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="340" height="160" viewBox="0 0 340 160">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${hue} 70% 55%)"/><stop offset="1" stop-color="hsl(${hue + 35} 75% 35%)"/></linearGradient></defs>
  <rect width="340" height="160" rx="20" fill="url(#g)"/>
  <circle cx="262" cy="80" r="44" fill="rgba(255,255,255,0.18)"/>
  <path d="M248 58 L286 80 L248 102 Z" fill="#ffffff"/>
  <text x="26" y="66" ${FONT} font-size="26" font-weight="700" fill="#ffffff">${label}</text>
  <text x="26" y="112" ${FONT} font-size="40" font-weight="800" fill="rgba(255,255,255,0.85)">0${n}</text>
</svg>`;
}

/**
 * The rings form three columns and two rows: i = 4 falls in column 1, row 1, giving centre (532,
 * 195) and opacity of about 0.82. Both texts enter the markup unescaped.
 */
function banner(headline, sub) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="686" height="292" viewBox="0 0 686 292">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#2a1b5c"/><stop offset="0.6" stop-color="#6a4fd8"/><stop offset="1" stop-color="#b06ae0"/></linearGradient></defs>
  <rect width="686" height="292" fill="url(#b)"/>
  ${[0, 1, 2, 3, 4, 5].map((i) => `<circle cx="${470 + (i % 3) * 62}" cy="${95 + Math.floor(i / 3) * 100}" r="26" fill="none" stroke="#8D81F8" stroke-width="8" opacity="${0.5 + i * 0.08}"/>`).join('')}
  <text x="40" y="130" ${FONT} font-size="56" font-weight="800" fill="#ffffff">${headline}</text>
  <text x="42" y="182" ${FONT} font-size="26" fill="rgba(255,255,255,0.85)">${sub}</text>
</svg>`;
}

/**
 * The position sets the file number, the printed number and the hue: Hooks, at index 2, becomes
 * teaching_3 with hue 300. Reordering the list therefore changes which picture each file holds.
 */
const labels = [
  ['基础站姿', 'Stance'],
  ['直拳', 'Straights'],
  ['勾拳', 'Hooks'],
  ['组合拳', 'Combos'],
];
/**
 * Each label yields a Chinese and an English card, so four labels give eight cards beside the
 * three banners. Paths are relative to the repository root.
 */
const pictures = [
  ...labels.flatMap(([zh, en], i) => [
    [`public/assets/images/newImage/teaching_${i + 1}.png`, card(i + 1, zh, 250 + i * 25)],
    [`public/assets/images/newImage/teaching_${i + 1}_en.png`, card(i + 1, en, 250 + i * 25)],
  ]),
  ['public/assets/images/newImage/poster.png', banner('KORVEX', '跟着节奏出拳')],
  ['public/assets/images/overseas_home_banner.png', banner('KORVEX', 'Punch to the beat')],
  ['server/demo_files/poster.png', banner('NEW SEASON', 'Six pads · one beat')],
];

// No drawing options are passed, so the area outside the cards' rounded corners stays transparent.
await renderPictures(pictures);
