/**
 * The root graph and the root view of the page, built on the start-up core.
 * Fetched beside start-up where this device recorded a sign-in; on the welcome
 * page only once something needs it ("Start Messaging", an update offer).
 */
import type { ReactNode } from 'react';
import { createRootView, QuillmerApp, rootSessionCheck, type RootView } from '../app';
import type { AuthLoader } from './auth_pages';
import { homeCode } from './home_code';
import { homeScreens } from './home_screens';
import type { RootCore } from './root_core';
import { createRootServices, type RootServices } from './root_services';
import { webDevicePorts } from './web_device_ports';
import { WebAppBadge } from '../platform/web/web_app_badge';
import { WebHistory } from '../platform/web/web_history';
import { WebPictureDecoder } from '../platform/web/web_picture_decoder';
import type { WebPlatformLocale } from '../platform/web/web_platform_locale';

export interface WebRoot {
  readonly services: RootServices;
  readonly view: RootView;
  /** The gate's reads (the session, the cached chats): whether an account is signed in. */
  readonly reading: Promise<boolean>;
  /** The home's code, fetched once the reads tell of a signed-in account; never rejects. */
  readonly homeLoaded: Promise<void>;
  /** The root view as React draws it. */
  readonly element: ReactNode;
}

export function startWebRoot(
  core: RootCore,
  options: { readonly passcodeSet: boolean; readonly locale: WebPlatformLocale; readonly auth: AuthLoader },
): WebRoot {
  const { app, ports } = core;
  const services = createRootServices(app, ports, {
    device: webDevicePorts(ports.preferences),
    badge: new WebAppBadge(),
    pictures: new WebPictureDecoder(),
    core,
  });
  const session = rootSessionCheck(services);
  // The gate's reads (the session, the cached chats) are done before the first frame, which then shows
  // the gate's decision: drawn while they ran, the root view held up the reads' callbacks and was drawn
  // twice (checking the session, then the home shell).
  const reading = session.readAhead();
  // The home's code comes for a signed-in account only, fetched as soon as the reads tell; a failed fetch
  // leaves the home to say so with a retry.
  const homeLoaded = reading.then((signedIn) =>
    signedIn
      ? homeCode.load().then(
          () => {},
          () => {},
        )
      : undefined,
  );
  // Built while the session is read. Building it loads the device settings, at once (the preferences are
  // in memory): the cached chats, read only after the session, follow them.
  const view = createRootView({
    root: services,
    ports: {
      history: new WebHistory(),
      locale: options.locale,
      openWebLink: (link: URL) => void window.open(link.href, '_blank', 'noopener'),
    },
    auth: options.auth,
    slots: homeScreens(services, options.locale),
    passcodeSet: options.passcodeSet,
    session,
    gateReads: reading,
  });
  return { services, view, reading, homeLoaded, element: <QuillmerApp view={view} /> };
}
