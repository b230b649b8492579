// A moderation page under test, and what it shows as its user reads it: each section's title with the keys of
// its rows, in order.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Navigator } from '../../../core/navigation';
import type { ApiOperations } from '../../../services/api';
import { AppScope } from '../../../services/chats/app_scope';
import { fakeStore } from '../../../services/chats/testing/fakes';
import { viewScope } from '../../../services/chats/testing/view_scope';
import { NavigatorView } from '../../../widgets/navigator_view';
import { Harness } from '../../../widgets/testing/harness';
import { immediateFrame, ViewChanges } from '../../../core/view_changes';
import { ProxyState } from '../../../core/config/proxy_config';
import { MemoryKeystore } from '../../../platform/memory/memory_keystore';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import { AppSettings } from '../../../services/settings/app_settings';
import type { GroupServices } from '../group_services';

export const groupServices: GroupServices = {
  clock: { alwaysUse24HourFormat: true },
  inviteLink: (code) => `https://quillmer.test/+${code}`,
  photos: null,
};

/**
 * Shows the page `build` makes over a store and a client that answers nothing the test does not give (the
 * rows that count something ask and stay quiet).
 */
export function showPage(
  build: (rig: ReturnType<typeof fakeStore>) => ReactNode,
  answers: Partial<ApiOperations> = {},
) {
  const { rig, scope } = pageScope(answers);
  const navigator = new Navigator({ name: 'page', build: () => build(rig) });
  render(
    <AppScope value={scope}>
      <Harness>
        <NavigatorView navigator={navigator} />
      </Harness>
    </AppScope>,
  );
  return { ...rig, navigator };
}

/** A store and the services a page reads, over a client that answers only what `answers` gives. */
export function pageScope(answers: Partial<ApiOperations> = {}) {
  const rig = fakeStore();
  Object.assign(rig.api.answer, answers);
  const scope = viewScope({
    api: rig.api.asApi,
    chats: rig.store,
    chatChanges: new ViewChanges(rig.store, immediateFrame),
    settings: new AppSettings({ prefs: new MemoryPreferences(), proxy: new ProxyState(new MemoryKeystore()) }),
  });
  return { rig, scope };
}

/**
 * Every section's title ("" for none) and the keys of its rows, the outermost keyed views in it. The page
 * itself is a section too (a named region): only sections holding no other section are the page's own.
 */
export function sectionsShown(root: ParentNode = document): Array<[string, string[]]> {
  const sections = [...root.querySelectorAll('section')].filter((section) => section.querySelector('section') === null);
  return sections.map((section) => {
    const title = section.querySelector('h3')?.textContent ?? '';
    const keyed = [...section.querySelectorAll('[data-key]')];
    const rows = keyed.filter((el) => !keyed.some((outer) => outer !== el && outer.contains(el)));
    return [title, rows.map((el) => el.getAttribute('data-key')!)];
  });
}

/** The subtitle line of the row keyed `key`. */
export function rowSubtitle(key: string): string | null {
  const row = document.querySelector(`[data-key="${key}"]`);
  return row?.querySelectorAll('span')[1]?.textContent ?? null;
}
