// Renders our own pictures from their SVG sources beside this script into
// public/assets/images: `node scripts/art/render.mjs`. Only needed after a
// source changes; the PNGs are committed.
import { renderPictures } from './draw.mjs';
import { firstBg } from './first_bg.svg.mjs';
import { splash } from './splash.svg.mjs';
import { countDownIcon, countdownBackground, disc, numericalValue, testCover } from './workout.svg.mjs';

const pictures = [
  ['images/newImage/spread_its_tail.png', splash({ tagline: '' })],
  ['images/newImage/spread_its_tail_en.png', splash({ tagline: 'PUNCH TO THE BEAT' })],
  ['images/first_bg.png', firstBg()],
  ['images/newImage/countdown_background.png', countdownBackground()],
  ['images/count_down_icon.png', countDownIcon()],
  ['images/newImage/disc.png', disc()],
  ['images/newImage/numerical_value.png', numericalValue('zh')],
  ['images/newImage/numerical_value_en.png', numericalValue('en')],
  ['images/test_cover.jpg', testCover()],
];

const transparent = new Set(['images/count_down_icon.png', 'images/newImage/disc.png', 'images/newImage/numerical_value.png', 'images/newImage/numerical_value_en.png']);

// `node scripts/art/render.mjs workout` renders only the pictures whose path holds "workout"'s names.
const only = process.argv[2];
const chosen = only ? pictures.filter(([path]) => only.split(',').some((part) => path.includes(part))) : pictures;

// Drawn at twice the design size, then each channel is cut to 6 bits: the
// smooth gradients otherwise make every row unique and the file large.
// Pictures drawn over other content keep their transparency; full-bleed ones are made opaque.
await renderPictures(chosen.map(([path, svg]) => [`public/assets/${path}`, svg, { posterize: true, opaque: !transparent.has(path) }]));
