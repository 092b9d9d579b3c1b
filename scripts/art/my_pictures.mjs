// Renders the "my" tab's menu pictures (their captions drawn in, Chinese and
// "_en" English twins) into public/assets/images/newImage, with transparency:
// `node scripts/art/my_pictures.mjs`. The PNGs are committed. Chinese captions
// need a CJK face on the machine that renders them (WenQuanYi Micro Hei here).
import { renderPictures } from './draw.mjs';

// Drawn at three times the design size of one menu row (311 by 55).
const W = 933;
const H = 165;

const glyphs = {
  // rising bars
  motion_data: '<rect x="-30" y="4" width="14" height="26" rx="4"/><rect x="-7" y="-12" width="14" height="42" rx="4"/><rect x="16" y="-28" width="14" height="58" rx="4"/>',
  // a note with an arrow up
  upload_music:
    '<path d="M-6 -30v40a12 12 0 1 1-8-11.3V-38l30 8v12l-22-6z"/><path d="M22 30V6m-12 12 12-12 12 12" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>',
  // a globe
  language:
    '<g fill="none" stroke="#fff" stroke-width="6"><circle r="30"/><ellipse rx="13" ry="30"/><path d="M-30 0h60M-25 -16h50M-25 16h50"/></g>',
  // a lamp with rays
  lighting:
    '<path d="M0 -30a22 22 0 0 1 13 40v8h-26v-8A22 22 0 0 1 0 -30z"/><rect x="-12" y="22" width="24" height="8" rx="3"/><g stroke="#fff" stroke-width="5" stroke-linecap="round"><path d="M-36 -10h-6M36 -10h6M-28 -34l-5-5M28 -34l5-5"/></g>',
  // two turning arrows around a V
  version:
    '<g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"><path d="M-26 -8a27 27 0 0 1 48-10"/><path d="M26 8a27 27 0 0 1-48 10"/></g><path d="M24 -30v16h-16z M-24 30v-16h16z"/><path d="M-9 -8 0 10 9 -8" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>',
  // a shield with a tick
  privacy:
    '<path d="M0 -32 26 -22v18c0 18-11 30-26 36-15-6-26-18-26-36v-18z"/><path d="M-11 0 -2 9 13 -8" fill="none" stroke="#8C80F8" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>',
};

const captions = {
  motion_data: ['运动记录', 'Workout records'],
  upload_music: ['上传音乐', 'Upload music'],
  language: ['语言', 'Language'],
  lighting: ['灯光颜色', 'Lamp colours'],
  version: ['版本检查', 'Version'],
  privacy: ['隐私政策', 'Privacy policy'],
};

function menuPicture(name, caption) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#A79CFF"/><stop offset="1" stop-color="#6A5AE8"/>
    </linearGradient>
  </defs>
  <rect x="6" y="18" width="129" height="129" rx="36" fill="url(#tile)"/>
  <g transform="translate(70.5 82.5)" fill="#fff">${glyphs[name]}</g>
  <text x="180" y="100" font-family="'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif" font-size="50" font-weight="600" fill="#1E1A33">${caption}</text>
  <path d="M888 60l22 22.5-22 22.5" fill="none" stroke="#B9B2E8" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}

const pictures = Object.entries(captions).flatMap(([name, [zh, en]]) => [
  [`images/newImage/${name}.png`, menuPicture(name, zh)],
  [`images/newImage/${name}_en.png`, menuPicture(name, en)],
]);

await renderPictures(pictures.map(([path, svg]) => [`public/assets/${path}`, svg]));
