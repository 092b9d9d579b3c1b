// Renders the music screens' PNG pictures (card background, playing badge,
// own-upload mark) from the SVG sources below into public/assets/images, with
// their transparency: `node scripts/art/music_pictures.mjs`. The PNGs are committed.
import { renderPictures } from './draw.mjs';

// A soft lavender card with a faint glove-stripe sheen, stretched to each grid cell.
const cardBackground = `<svg xmlns="http://www.w3.org/2000/svg" width="340" height="170" viewBox="0 0 340 170">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#ECE9FF"/>
    </linearGradient>
    <linearGradient id="s" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#8C80F8" stop-opacity="0"/><stop offset="1" stop-color="#8C80F8" stop-opacity="0.16"/>
    </linearGradient>
  </defs>
  <rect x="1" y="1" width="338" height="168" rx="22" fill="url(#g)" stroke="#DAD5FB" stroke-width="2"/>
  <path d="M230 1h87a22 22 0 0 1 22 22v40L260 169h-90z" fill="url(#s)"/>
</svg>`;

// Equaliser bars in the app's violet-to-cyan gradient on a dark disc.
const chartBadge = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs><linearGradient id="b" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="#8C80F8"/><stop offset="1" stop-color="#4EFEFE"/></linearGradient></defs>
  <circle cx="48" cy="48" r="46" fill="#000000" fill-opacity="0.55"/>
  <rect x="22" y="44" width="9" height="26" rx="4.5" fill="url(#b)"/>
  <rect x="36" y="28" width="9" height="42" rx="4.5" fill="url(#b)"/>
  <rect x="50" y="36" width="9" height="34" rx="4.5" fill="url(#b)"/>
  <rect x="64" y="50" width="9" height="20" rx="4.5" fill="url(#b)"/>
</svg>`;

// A small person in a violet disc: "uploaded by you".
const ownMark = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="23" fill="#8C80F8"/>
  <circle cx="24" cy="18" r="7.5" fill="#FFFFFF"/>
  <path d="M10.5 37c1.8-6.6 7-10 13.5-10s11.7 3.4 13.5 10a19 19 0 0 1-27 0z" fill="#FFFFFF"/>
</svg>`;

const pictures = [
  ['images/newImage/box_background.png', cardBackground],
  ['images/music_chart_gradient.png', chartBadge],
  ['images/my_profile.png', ownMark],
];

await renderPictures(pictures.map(([path, svg]) => [`public/assets/${path}`, svg]));
