// The splash picture: a night-purple field, the six-pad target glowing in the
// middle, the wordmark under it. `tagline` is drawn only on the English picture.
export function splash({ tagline }) {
  const pads = [];
  // Half the picture's width of 750. The halo, rings, tick and pads follow cx and cy, but the
  // wordmark, tagline and bar have their own 375 written out, so moving the target leaves them
  // where they are.
  const cx = 375;
  const cy = 640;
  // Indexed by pad, so it needs one entry per turn of the loop. Entries i and i + 3 match, which
  // gives opposite pads the same colour.
  const colours = ['#8C80F8', '#4EFEFE', '#7DFFA7', '#8C80F8', '#4EFEFE', '#7DFFA7'];
  for (let i = 0; i < 6; i++) {
    // Starting a quarter turn back puts pad 0 at the top, and since SVG's y grows downwards the
    // rest follow clockwise in steps of 60°. Pad 0 lands at (375, 450), pad 1 at (539.5, 545).
    const a = (Math.PI / 3) * i - Math.PI / 2;
    const x = cx + Math.cos(a) * 190;
    const y = cy + Math.sin(a) * 190;
    // With its stroke a pad reaches 66 from its centre, so the pads cover radii 124 to 256: clear
    // of the centre disc, which ends at 115, and inside the ring at 300.
    pads.push(`<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="62" fill="url(#pad)" stroke="${colours[i]}" stroke-width="8" filter="url(#glow)"/>`);
    pads.push(`<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="22" fill="${colours[i]}" opacity="0.85"/>`);
  }
  // Later elements paint over earlier ones, so the field and halo come first. A missing or empty
  // tagline draws a short bar instead, centred on 375 as 305 + 140 / 2.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1468" viewBox="0 0 750 1468">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="#1B1638"/>
      <stop offset="0.55" stop-color="#120F24"/>
      <stop offset="1" stop-color="#07060D"/>
    </linearGradient>
    <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#8C80F8" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#8C80F8" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="pad" cx="0.4" cy="0.35" r="0.7">
      <stop offset="0" stop-color="#3A3170"/>
      <stop offset="1" stop-color="#151129"/>
    </radialGradient>
    <linearGradient id="word" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#8C80F8"/>
      <stop offset="1" stop-color="#4EFEFE"/>
    </linearGradient>
    <filter id="glow" x="-50%" y="-50%" width="200%" height="200%">
      <feGaussianBlur stdDeviation="7" result="b"/>
      <feMerge><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge>
    </filter>
  </defs>
  <rect width="750" height="1468" fill="url(#bg)"/>
  <circle cx="${cx}" cy="${cy}" r="360" fill="url(#halo)"/>
  <circle cx="${cx}" cy="${cy}" r="300" fill="none" stroke="#8C80F8" stroke-opacity="0.35" stroke-width="4"/>
  <circle cx="${cx}" cy="${cy}" r="112" fill="#1B1638" stroke="#8C80F8" stroke-width="6"/>
  <path d="M${cx - 40} ${cy + 6} l28 28 l54 -66" fill="none" stroke="#7DFFA7" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
  ${pads.join('\n  ')}
  <text x="375" y="1060" text-anchor="middle" font-family="Liberation Sans, DejaVu Sans, sans-serif" font-weight="700" font-size="112" letter-spacing="14" fill="url(#word)">KORVEX</text>
  ${tagline ? `<text x="375" y="1130" text-anchor="middle" font-family="Liberation Sans, DejaVu Sans, sans-serif" font-size="36" letter-spacing="8" fill="#FFFFFF" fill-opacity="0.75">${tagline}</text>` : `<rect x="305" y="1106" width="140" height="6" rx="3" fill="#8C80F8" opacity="0.8"/>`}
</svg>`;
}
