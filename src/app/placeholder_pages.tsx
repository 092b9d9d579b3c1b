import type { CSSProperties } from 'react';

/** What an unknown route name, or a named route given arguments it cannot take, shows. */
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
