/** The tab strip over a chat's shared media on info pages, with an optional first tab the page fills itself. */
import type { ReactNode } from 'react';
import { KeptTabs, SHARED_TABS } from './shared_media_screen';
import { SharedMediaTab } from './shared_media_tab';

export function ProfileTabs({
  chatId,
  firstTabLabel,
  firstTab,
}: {
  chatId: string;
  firstTabLabel?: string;
  firstTab?: ReactNode;
}) {
  const first = firstTabLabel === undefined ? [] : [firstTabLabel];
  return (
    <KeptTabs
      tabsKey="profile-tabs"
      fill={false}
      labels={[...first, ...SHARED_TABS.map(([, label]) => label)]}
      content={(i) =>
        i < first.length ? (
          firstTab
        ) : (
          <SharedMediaTab chatId={chatId} category={SHARED_TABS[i - first.length]![0]} embedded />
        )
      }
    />
  );
}
