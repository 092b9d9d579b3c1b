import type { CSSProperties } from 'react';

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
