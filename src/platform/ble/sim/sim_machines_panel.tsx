/**
 * A small floating panel over the demo (ble = sim only): both simulated
 * machines with their link state, lit pad, lamp colours and countdown digit,
 * their punch counts, and the six pads to punch. It can also take a machine
 * away and bring it back, to watch the app's reconnection.
 */
import { useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { getSimRadio, type SimMachineSnapshot, type SimRadio } from './sim_radio';

/** Lamp colour indices 1..7 as the machine shows them. */
const LAMP_COLORS = ['#444', '#e53935', '#43a047', '#1e88e5', '#fdd835', '#8e24aa', '#00acc1', '#fafafa'];
/** Pad numbers in their places on the target, top to bottom. */
const PAD_LAYOUT = [
  [1, 2],
  [3, 4],
  [5, 6],
];
const STATE_COLORS: Record<string, string> = { connected: '#43a047', connecting: '#fb8c00', disconnecting: '#fb8c00', disconnected: '#9e9e9e' };

/** The radio's snapshot, kept as the same object until its content changes (as useSyncExternalStore needs). */
function stableSnapshot(radio: SimRadio): () => SimMachineSnapshot[] {
  let value = radio.snapshot();
  let json = '';
  return () => {
    const next = radio.snapshot();
    const nextJson = JSON.stringify(next);
    if (nextJson !== json) {
      json = nextJson;
      value = next;
    }
    return value;
  };
}

function useRadio(radio: SimRadio): SimMachineSnapshot[] {
  const [read] = useState(() => stableSnapshot(radio));
  return useSyncExternalStore((notify) => {
    const subscription = radio.changes.subscribe(notify);
    // lit pads go out on their own when their window ends
    const timer = setInterval(notify, 100);
    return () => {
      subscription.unsubscribe();
      clearInterval(timer);
    };
  }, read);
}

function MachineCard({ radio, machine, side }: { radio: SimRadio; machine: SimMachineSnapshot; side: number }) {
  const { view, device, state, inRange } = machine;
  const accent = side === 1 ? '#1e88e5' : '#e53935';
  return (
    <section data-testid={`sim-machine-${side}`} style={{ border: `2px solid ${accent}`, borderRadius: 8, padding: 6, background: '#1d1d2b' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 4, fontWeight: 600 }}>
        <span>{device.name}</span>
        <span data-testid="sim-state" style={{ color: STATE_COLORS[state] }}>
          {inRange ? state : 'away'}
        </span>
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 4, alignItems: 'center' }}>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, 30px)', gap: 4 }}>
          {PAD_LAYOUT.flat().map((pad) => {
            const lit = view.litPad === pad;
            return (
              <button
                key={pad}
                type="button"
                aria-label={`punch pad ${pad}`}
                aria-pressed={lit}
                data-testid={`sim-pad-${side}-${pad}`}
                onClick={() => radio.punch(device.remoteId, pad, 250 + Math.round(Math.random() * 250))}
                style={{
                  width: 30,
                  height: 24,
                  borderRadius: 6,
                  border: '1px solid #666',
                  background: lit ? LAMP_COLORS[view.marqueeColor] ?? '#fff' : '#2c2c3c',
                  color: lit ? '#000' : '#ccc',
                  fontWeight: lit ? 700 : 400,
                  cursor: 'pointer',
                }}
              >
                {pad}
              </button>
            );
          })}
        </div>
        <div style={{ display: 'grid', gap: 2, fontSize: 11 }}>
          <span>
            marquee <Swatch color={view.marqueeColor} /> ring <Swatch color={view.ringLightColor} />
          </span>
          <span>
            {view.started ? 'started' : 'idle'}
            {view.autoMode ? ' · auto' : ''}
            {view.countdownDigit !== null ? ` · ${view.countdownDigit === 0 ? 'GO' : view.countdownDigit}` : ''}
          </span>
          <span data-testid="sim-counts">
            ✓{view.counts.correct} ✗{view.counts.wrong} F{view.counts.force}
          </span>
          <button
            type="button"
            style={{ fontSize: 11 }}
            onClick={() => (inRange ? radio.drop(device.remoteId) : radio.bringBack(device.remoteId))}
          >
            {inRange ? 'take away' : 'bring back'}
          </button>
        </div>
      </div>
    </section>
  );
}

function Swatch({ color }: { color: number }) {
  return (
    <span
      title={`colour ${color}`}
      style={{ display: 'inline-block', width: 10, height: 10, borderRadius: 5, background: LAMP_COLORS[color] ?? '#444', verticalAlign: 'middle' }}
    />
  );
}

function SimMachinesPanel({ radio }: { radio: SimRadio }) {
  const machines = useRadio(radio);
  const [open, setOpen] = useState(false);
  return (
    <div
      data-testid="sim-machines-panel"
      style={{
        // A narrow tab on the left edge, a little above the middle: the screens keep
        // their side margin free there, while headers, cards and the bottom bar
        // hold controls at the top, the bottom and on the right.
        position: 'fixed',
        left: 0,
        top: '38%',
        zIndex: 100000,
        font: '12px system-ui, sans-serif',
        color: '#eee',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 4,
        pointerEvents: 'auto',
      }}
    >
      {open && (
        <div style={{ display: 'grid', gap: 4, width: 220, padding: 6, background: 'rgba(16,16,28,.92)', borderRadius: 10 }}>
          {machines.map((machine, i) => (
            <MachineCard key={machine.device.remoteId} radio={radio} machine={machine} side={i + 1} />
          ))}
        </div>
      )}
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
        style={{
          order: -1,
          writingMode: 'vertical-rl',
          borderRadius: '0 10px 10px 0',
          border: 'none',
          padding: '10px 1px',
          background: '#8D81F8',
          color: '#fff',
          font: '600 10px system-ui, sans-serif',
          opacity: 0.85,
        }}
      >
        {open ? 'hide machines' : 'sim machines'}
      </button>
    </div>
  );
}

/** Mounts the panel in its own root; returns the unmount function. */
export function mountSimMachinesPanel(radio: SimRadio = getSimRadio()): () => void {
  const host = document.createElement('div');
  host.id = 'korvex-sim-machines';
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(<SimMachinesPanel radio={radio} />);
  return () => {
    root.unmount();
    host.remove();
  };
}
