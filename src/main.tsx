import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { createAppServices, type AppServices } from './app/create_app_services';
import { webAppPorts } from './app/web_ports';
import { log } from './core/log';
import { FixedPackageInfo } from './platform/package_info';
import { WebServiceWorkerHost } from './platform/web/web_service_worker';

const element = document.getElementById('root');
if (!element) throw new Error('main: no #root element');
const root = createRoot(element);
const render = (services: AppServices | null) =>
  root.render(
    <StrictMode>
      <App services={services} />
    </StrictMode>,
  );
render(null);

// The first frame does not wait for the storage to open; the graph joins the view once it is built.
webAppPorts(new FixedPackageInfo({ versionName: __QUILLMER_VERSION__, buildNumber: '1' }))
  .then((ports) => {
    const services = createAppServices(ports);
    render(services);
    return services.start();
  })
  .catch((error: unknown) => log('main: the services failed to start: ', error));

// The service worker is not needed to show the first screen: register it after.
new WebServiceWorkerHost().register('/sw.js').catch((error: unknown) => log('main: service worker failed: ', error));
