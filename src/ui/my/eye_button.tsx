import { setWidth } from '@/utils/screen_util';

/**
 * The password fields' eye: open while the text is hidden (tap to show it),
 * crossed while it is shown (tap to hide it).
 */
export function EyeButton({ obscured, onTap, size = 20, color = '#9E9E9E', testId }: { obscured: boolean; onTap: () => void; size?: number; color?: string; testId?: string }) {
  const px = setWidth(size);
  return (
    <button
      type="button"
      data-testid={testId}
      data-obscured={obscured ? 'true' : 'false'}
      aria-label={obscured ? 'show password' : 'hide password'}
      // keeps the focus (and the keyboard) in the field while the eye is tapped
      onMouseDown={(event) => event.preventDefault()}
      onClick={onTap}
      style={{ border: 'none', background: 'none', padding: setWidth(6), margin: 0, display: 'flex', alignItems: 'center', cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
    >
      <svg width={px} height={px} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
        <path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z" />
        <circle cx="12" cy="12" r="3" />
        {!obscured && <line x1="3" y1="3" x2="21" y2="21" />}
      </svg>
    </button>
  );
}
