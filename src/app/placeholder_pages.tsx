import { useState, type CSSProperties } from 'react';
import { useLookupText } from '@/resources/strings';
import { MainTab } from './main_tab';

/**
 * Stand-ins for the named screens whose own modules have not landed yet;
 * each keeps the route's argument visible so navigation can be checked.
 */
const pageStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  background: '#ffffff',
  color: '#1a1a1a',
  fontSize: 16,
};

export function PageNotFound() {
  return (
    <div style={pageStyle} data-testid="page-not-found">
      <span>Page not found</span>
    </div>
  );
}

export function PlaceholderPage({ title, testId }: { title: string; testId: string }) {
  return (
    <div style={pageStyle} data-testid={testId}>
      <span>{title}</span>
    </div>
  );
}

const TAB_KEYS = ['home', 'boxing', 'interaction', 'my'] as const;

export function MainPlaceholder({ initialTab }: { initialTab: MainTab }) {
  const [tab, setTab] = useState<number>(initialTab);
  const t = useLookupText();
  return (
    <div style={{ ...pageStyle, justifyContent: 'space-between' }} data-testid="main-placeholder">
      <div style={{ flex: 1, display: 'flex', alignItems: 'center' }} data-testid="main-tab" data-tab={tab}>
        {t(TAB_KEYS[tab])} · {tab}
      </div>
      <nav style={{ display: 'flex', width: '100%', borderTop: '1px solid #eee' }}>
        {TAB_KEYS.map((key, index) => (
          <button
            key={key}
            type="button"
            onClick={() => setTab(index)}
            style={{
              flex: 1,
              padding: '10px 0',
              border: 'none',
              background: 'none',
              fontSize: 12,
              color: index === tab ? 'var(--korvex-primary)' : '#888',
            }}
          >
            {t(key)}
          </button>
        ))}
      </nav>
    </div>
  );
}
