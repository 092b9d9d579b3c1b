import { useLookupText } from '@/resources/strings';

const TAB_KEYS = ['home', 'boxing', 'interaction', 'my'] as const;

/** A tab whose own screen has not landed yet: its name and number. */
export function MainTabPlaceholder({ tab }: { tab: number }) {
  const t = useLookupText();
  return (
    <div
      data-testid={`main-tab-placeholder-${tab}`}
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#1a1a1a', fontSize: 16 }}
    >
      {t(TAB_KEYS[tab])} · {tab}
    </div>
  );
}
