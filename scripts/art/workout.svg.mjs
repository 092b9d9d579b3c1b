// Pictures of the workout and its results: the first countdown's backdrop,
// the later countdown's stopwatch, the results' disc under the score ring,
// its value panel with the labels (Chinese and English), and the cover shown
// when a song's own cover fails.

export function countdownBackground() {
  const rings = [];
  // Rings widen from radius 150 to 690 while opacity falls from 0.350 to 0.080 and the stroke from
  // 10 to 4. The opacity formula turns negative at i = 8, so more rings need a smaller step.
  for (let i = 0; i < 7; i++) {
    rings.push(`<circle cx="375" cy="734" r="${150 + i * 90}" fill="none" stroke="#8C80F8" stroke-opacity="${(0.35 - i * 0.045).toFixed(3)}" stroke-width="${10 - i}"/>`);
  }
  // Drawn in 750×1468 units but sized at half that. Rings from radius 420 up are wider than the
  // field and are cut off at its sides.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="734" viewBox="0 0 750 1468">
  <defs>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.55">
      <stop offset="0" stop-color="#5B4FC9" stop-opacity="0.9"/>
      <stop offset="1" stop-color="#000000" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="750" height="1468" fill="#0B0918"/>
  <rect width="750" height="1468" fill="url(#glow)"/>
  ${rings.join('\n  ')}
  <path d="M0 1180 L750 980 L750 1040 L0 1240 Z" fill="#7DFFA7" fill-opacity="0.12"/>
  <path d="M0 380 L750 180 L750 220 L0 420 Z" fill="#4EFEFE" fill-opacity="0.10"/>
</svg>`;
}

/**
 * The green wedge runs from 12 o'clock to (86, 53), 60° round a centre at (60, 68). Moving the
 * dial means moving the wedge, hand and hub with it, as each has its own coordinates.
 */
export function countDownIcon() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <rect x="48" y="6" width="24" height="12" rx="4" fill="#7265E3"/>
  <rect x="56" y="16" width="8" height="12" fill="#7265E3"/>
  <circle cx="60" cy="68" r="44" fill="#FFFFFF" stroke="#7265E3" stroke-width="10"/>
  <path d="M60 68 L60 38 A30 30 0 0 1 86 53 Z" fill="#7DFFA7"/>
  <line x1="60" y1="68" x2="60" y2="40" stroke="#1A1733" stroke-width="7" stroke-linecap="round"/>
  <circle cx="60" cy="68" r="7" fill="#1A1733"/>
  <rect x="96" y="26" width="14" height="9" rx="3" transform="rotate(45 103 30)" fill="#7265E3"/>
</svg>`;
}

export function disc() {
  const ticks = [];
  for (let i = 0; i < 60; i++) {
    // Tick 0 points to 3 o'clock and each step adds 6°, so the long ticks, at multiples of 30°,
    // also fall on 12, 6 and 9 o'clock.
    const a = (Math.PI * 2 * i) / 60;
    const r1 = 205;
    // All ticks start at radius 205 and run inwards: 19 long for every fifth, 10 for the others.
    // Both stop short of the inner circle at 172.
    const r2 = i % 5 === 0 ? 186 : 195;
    ticks.push(`<line x1="${(220 + Math.cos(a) * r1).toFixed(1)}" y1="${(220 + Math.sin(a) * r1).toFixed(1)}" x2="${(220 + Math.cos(a) * r2).toFixed(1)}" y2="${(220 + Math.sin(a) * r2).toFixed(1)}" stroke="#CDD2F4" stroke-width="${i % 5 === 0 ? 4 : 2}" stroke-linecap="round"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="440" height="440" viewBox="0 0 440 440">
  <defs>
    <radialGradient id="face" cx="0.5" cy="0.45" r="0.55">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="1" stop-color="#EEF0FF"/>
    </radialGradient>
  </defs>
  <circle cx="220" cy="220" r="214" fill="url(#face)"/>
  ${ticks.join('\n  ')}
  <circle cx="220" cy="220" r="172" fill="none" stroke="#E4E6FB" stroke-width="3"/>
</svg>`;
}

/**
 * A label's place in its list sets its row and its dot's colour, so both languages must keep the
 * same order.
 */
const VALUE_LABELS = {
  zh: ['消耗卡路里（千卡）', '打击力量', '节拍点数', '出拳次数', '命中次数'],
  en: ['Calories burnt (kcal)', 'Strike power', 'Beat points', 'Punches', 'Hits'],
};

/**
 * Draws the labels only, with no figures. The language must be a key of VALUE_LABELS; any other
 * value makes the map call throw.
 */
export function numericalValue(language) {
  const rows = VALUE_LABELS[language].map((label, i) => {
    // Each row is a band 68 high with y at its middle: 34, 102, 170, 238, 306. Five bands fill the
    // panel's 340 exactly, so a sixth label needs a taller panel and a sixth colour.
    const y = 34 + i * 68;
    // The text's baseline sits 11 below the dot's centre so that the two look level. Separators
    // fall at y + 34, the band's lower edge; the last would lie on the panel's bottom edge at 340,
    // so i < 4 leaves it out.
    return `<circle cx="70" cy="${y}" r="9" fill="${['#FF7A45', '#8C80F8', '#4EFEFE', '#7265E3', '#44DD81'][i]}"/>
  <text x="96" y="${y + 11}" font-family="Noto Sans CJK SC, Noto Sans, sans-serif" font-size="30" font-weight="700" fill="#7568E3">${label}</text>
  ${i < 4 ? `<line x1="60" y1="${y + 34}" x2="690" y2="${y + 34}" stroke="#E8E9FB" stroke-width="2"/>` : ''}`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="340" viewBox="0 0 750 340">
  <rect x="30" y="0" width="690" height="340" rx="24" fill="#F6F6FF"/>
  ${rows.join('\n  ')}
</svg>`;
}

/**
 * The note is a single path whose two large arcs are its heads, so the 0.9 opacity applies to the
 * shape as a whole, with no denser patches where parts meet.
 */
export function testCover() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <defs>
    <linearGradient id="c" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#8C80F8"/>
      <stop offset="1" stop-color="#2A2356"/>
    </linearGradient>
  </defs>
  <rect width="400" height="400" fill="url(#c)"/>
  <circle cx="200" cy="200" r="120" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="10"/>
  <path d="M176 130 v110 a28 28 0 1 1 -16 -25 V150 l80 -20 v90 a28 28 0 1 1 -16 -25 V120 z" fill="#FFFFFF" fill-opacity="0.9"/>
</svg>`;
}
