/** Everything shared in a chat, one tab per kind; each tab loads when first shown and keeps its list. */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState } from 'react';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { SharedMediaTab } from './shared_media_tab';

/** The screen's tabs: category and label. */
export const SHARED_TABS: ReadonlyArray<readonly [string, string]> = [
  ['media', 'Media'],
  ['files', 'Files'],
  ['music', 'Music'],
  ['voice', 'Voice'],
  ['links', 'Links'],
];

/** Tabs built once selected and kept alive (hidden) afterwards, so each keeps its pages and scroll. */
export function KeptTabs({
  labels,
  content,
  tabsKey,
  fill,
}: {
  labels: readonly string[];
  content: (index: number) => React.ReactNode;
  tabsKey: string;
  /** The content fills the rest of the page (and scrolls by itself). */
  fill: boolean;
}) {
  const [selected, setSelected] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  return (
    <Box sx={fill ? { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } : undefined}>
      <Tabs
        data-key={tabsKey}
        value={selected}
        variant="scrollable"
        onChange={(_, next: number) => {
          setSelected(next);
          setVisited((v) => (v.has(next) ? v : new Set([...v, next])));
        }}
      >
        {labels.map((label) => (
          <Tab key={label} label={label} data-key={`tab-${label}`} />
        ))}
      </Tabs>
      {labels.map((label, i) =>
        visited.has(i) ? (
          <Box
            key={label}
            data-key={`profile-tab-${label}`}
            hidden={i !== selected}
            sx={
              fill
                ? { flex: 1, minHeight: 0, display: i === selected ? 'flex' : 'none', flexDirection: 'column' }
                : undefined
            }
          >
            {content(i)}
          </Box>
        ) : null,
      )}
    </Box>
  );
}

export function SharedMediaScreen({ chatId, title }: { chatId: string; title: string }) {
  return (
    <PageScaffold title={title} dataKey="shared-media-screen">
      <KeptTabs
        tabsKey="shared-tabs"
        fill
        labels={SHARED_TABS.map(([, label]) => label)}
        content={(i) => <SharedMediaTab chatId={chatId} category={SHARED_TABS[i]![0]} />}
      />
    </PageScaffold>
  );
}
