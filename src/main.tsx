import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { log } from './core/log';
import { WebServiceWorkerHost } from './platform/web/web_service_worker';

const root = document.getElementById('root');
if (!root) throw new Error('main: no #root element');
createRoot(root).render(
  <StrictMode>
    <App />
  </StrictMode>,
);

// The service worker is not needed to show the first screen: register it after.
new WebServiceWorkerHost().register('/sw.js').catch((error: unknown) => log('main: service worker failed: ', error));
