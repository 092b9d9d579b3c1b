/**
 * A screen that renders like the workout while the latency benchmark runs:
 * the song header with its seek bar, the 270-degree score ring and the two
 * machines' score cards, the six pads with the lit one shown for 600 ms, a
 * moving background, all redrawn on every display frame. With `heavy`, every
 * display frame also keeps the main thread busy for `heavyMs`, as a slow phone
 * drawing a heavy frame does.
 */
import { useEffect, useState } from 'react';

export interface BenchScreenState {
  /** Pad lit on the screen, and until when. */
  litPad: number;
  litUntil: number;
  sent: number;
  startedAt: number;
  heavyMs: number;
}

export const benchScreen: BenchScreenState = { litPad: 0, litUntil: 0, sent: 0, startedAt: 0, heavyMs: 0 };

function busy(ms: number): void {
  const end = performance.now() + ms;
  // Work the engine cannot skip: the page really is busy for this long.
  let x = 0;
  while (performance.now() < end) x += Math.sqrt(x + 1);
  if (x < 0) console.log(x);
}

const PADS = [1, 2, 3, 4, 5, 6];

export function BenchScreen() {
  const [now, setNow] = useState(() => performance.now());
  useEffect(() => {
    let frame = 0;
    const draw = () => {
      if (benchScreen.heavyMs > 0) busy(benchScreen.heavyMs);
      setNow(performance.now());
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, []);
  const elapsed = benchScreen.startedAt ? now - benchScreen.startedAt : 0;
  const progress = (elapsed % 180_000) / 180_000;
  const score = Math.round(50 + 50 * Math.sin(elapsed / 3000));
  const ring = 2 * Math.PI * 54 * 0.75;
  const lit = now < benchScreen.litUntil ? benchScreen.litPad : 0;
  return (
    <div
      data-testid="bench-screen"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 5,
        color: '#fff',
        font: '14px system-ui',
        background: `linear-gradient(${(elapsed / 40) % 360}deg, #1a1030, #3a0f2a 60%, #0e2a44)`,
        overflow: 'hidden',
      }}
    >
      <div style={{ padding: 16, display: 'flex', justifyContent: 'space-between' }}>
        <span>Heavy Bag Rhythm · {benchScreen.sent} pads</span>
        <span>{new Date(elapsed).toISOString().slice(14, 19)}</span>
      </div>
      <div style={{ margin: '0 16px', height: 4, background: '#ffffff33', borderRadius: 2 }}>
        <div style={{ width: `${progress * 100}%`, height: 4, background: '#ff4d6d', borderRadius: 2 }} />
      </div>
      <svg width="160" height="160" viewBox="0 0 120 120" style={{ display: 'block', margin: '24px auto' }}>
        <circle cx="60" cy="60" r="54" fill="none" stroke="#ffffff22" strokeWidth="8" strokeDasharray={`${ring} 999`} transform="rotate(135 60 60)" />
        <circle
          cx="60"
          cy="60"
          r="54"
          fill="none"
          stroke="#ffd166"
          strokeWidth="8"
          strokeLinecap="round"
          strokeDasharray={`${(ring * score) / 100} 999`}
          transform="rotate(135 60 60)"
        />
        <text x="60" y="68" textAnchor="middle" fontSize="26" fill="#fff">
          {score}
        </text>
      </svg>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 18, padding: '0 40px' }}>
        {PADS.map((pad) => (
          <div
            key={pad}
            style={{
              height: 70,
              borderRadius: 35,
              background: pad === lit ? '#ff4d6d' : '#ffffff22',
              boxShadow: pad === lit ? '0 0 24px #ff4d6d' : 'none',
              transform: `scale(${pad === lit ? 1.08 : 1})`,
              transition: 'transform 80ms',
            }}
          />
        ))}
      </div>
      <div style={{ display: 'flex', gap: 12, padding: 16, marginTop: 24 }}>
        {['blue', 'red'].map((side, i) => (
          <div key={side} style={{ flex: 1, padding: 12, borderRadius: 12, background: i === 0 ? '#1d4ed855' : '#be123c55' }}>
            <div>{side}</div>
            <div style={{ fontSize: 22 }}>{Math.max(0, score - i * 7)}%</div>
          </div>
        ))}
      </div>
    </div>
  );
}
