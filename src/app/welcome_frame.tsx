import type { Page } from '../core/navigation';
import type * as WelcomeParts from '../features/auth/welcome_parts';
import type { LinkIntake } from '../services/intake/link_intake';
import type { AppSettings } from '../services/settings/app_settings';
import { sharedClass, useStyleCache } from '../widgets/shared_class';
import { AppFrame, appRootCss } from './app_frame';
import { LaunchLink } from './launch_link';

/**
 * The welcome page without the root view: the welcome screen in the theme of the device settings and the
 * page's main region, as the root view lays them out, and the link the application was opened with. The
 * root view replaces it once something needs it: "Start Messaging" hands the sign-in page to `onStart`.
 */
export function WelcomeFrame({
  settings,
  links,
  parts,
  onStart,
}: {
  settings: AppSettings;
  links: LinkIntake;
  parts: typeof WelcomeParts;
  onStart: (signIn: Page) => void;
}) {
  const styleCache = useStyleCache();
  const { WelcomeScreen } = parts;
  return (
    <AppFrame settings={settings}>
      <main data-key="app-root" className={sharedClass(styleCache, appRootCss)}>
        <WelcomeScreen onStart={onStart} />
        <LaunchLink links={links} />
      </main>
    </AppFrame>
  );
}
