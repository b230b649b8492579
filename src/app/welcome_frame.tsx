import type { Page } from '../core/navigation';
import type * as WelcomeParts from '../features/auth/welcome_parts';
import type { AppSettings } from '../services/settings/app_settings';
import { sharedClass, useStyleCache } from '../widgets/shared_class';
import { AppFrame, appRootCss } from './app_frame';

/**
 * The welcome page's first frame, drawn before the root view's code has come: the welcome screen in the
 * theme of the device settings and the page's main region, as the root view lays them out. The root view
 * replaces it once it is built; "Start Messaging" tapped before that hands the sign-in page to `onStart`.
 */
export function WelcomeFrame({
  settings,
  parts,
  onStart,
}: {
  settings: AppSettings;
  parts: typeof WelcomeParts;
  onStart: (signIn: Page) => void;
}) {
  const styleCache = useStyleCache();
  const { WelcomeScreen } = parts;
  return (
    <AppFrame settings={settings}>
      <main data-key="app-root" className={sharedClass(styleCache, appRootCss)}>
        <WelcomeScreen onStart={onStart} />
      </main>
    </AppFrame>
  );
}
