// The welcome page's backdrop: a boxer's glove and the lit target at the
// bottom; the page lays a dark gradient over the top.
export function firstBg() {
  // Six pads sit on a circle of radius 150 around (520, 760), the same centre as the outer ring
  // and the dark hub in the markup below; move all of them together.
  const pads = [];
  for (let i = 0; i < 6; i++) {
    // Steps of 60 degrees. SVG's y axis points down, so the pads run clockwise from the right: i =
    // 0 is at (670, 760), i = 1 at (595.0, 889.9).
    const a = (Math.PI / 3) * i;
    const x = 520 + Math.cos(a) * 150;
    const y = 760 + Math.sin(a) * 150;
    // Odd pads are cyan and even ones violet, so neighbours differ all the way round. The glow
    // filter is defined in the SVG returned below.
    pads.push(`<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="48" fill="#241E47" stroke="${i % 2 ? '#4EFEFE' : '#8C80F8'}" stroke-width="7" filter="url(#glow)"/>`);
  }
  // Later shapes paint over earlier ones, so the glove comes last. The root's width and height
  // stay plain whole numbers because svgSize reads them to size the canvas.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1468" viewBox="0 0 750 1468">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2A2356"/>
      <stop offset="1" stop-color="#5B4FC9"/>
    </linearGradient>
    <radialGradient id="light" cx="0.7" cy="0.52" r="0.6">
      <stop offset="0" stop-color="#B3A9FF" stop-opacity="0.75"/>
      <stop offset="1" stop-color="#B3A9FF" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="glove" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FF5A6E"/>
      <stop offset="1" stop-color="#B3122A"/>
    </linearGradient>
    <filter id="glow" x="-50%" y="-50%" width="200%" height="200%">
      <feGaussianBlur stdDeviation="6" result="b"/>
      <feMerge><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge>
    </filter>
  </defs>
  <rect width="750" height="1468" fill="url(#bg)"/>
  <rect width="750" height="1468" fill="url(#light)"/>
  <circle cx="520" cy="760" r="250" fill="none" stroke="#FFFFFF" stroke-opacity="0.25" stroke-width="5"/>
  ${pads.join('\n  ')}
  <circle cx="520" cy="760" r="70" fill="#151129" stroke="#7DFFA7" stroke-width="8"/>
  <g transform="translate(40 640) rotate(-18)">
    <path d="M40 120 C40 40 120 0 200 10 C290 20 330 90 320 170 C312 235 270 270 210 280 L110 285 C70 286 40 250 40 210 Z" fill="url(#glove)"/>
    <path d="M70 150 C60 100 110 80 150 95" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="12" stroke-linecap="round"/>
    <rect x="95" y="280" width="140" height="90" rx="18" fill="#F2F2F2"/>
    <rect x="95" y="300" width="140" height="14" fill="#8C80F8"/>
  </g>
</svg>`;
}
