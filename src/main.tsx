import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { log } from './core/log';
import { WebServiceWorkerHost } from './platform/web/web_service_worker';

const root = document.getElementById('root');
if (!root) throw new Error('main: no #root element');
// The page's content security policy admits <style> elements that carry its nonce only:
// the styles of MUI (written by emotion) get the one the page names.
const nonce = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce;
const styles = createCache({ key: 'css', ...(nonce ? { nonce } : {}) });
createRoot(root).render(
  <StrictMode>
    <CacheProvider value={styles}>
      <App />
    </CacheProvider>
  </StrictMode>,
);

// The service worker is not needed to show the first screen: register it after.
new WebServiceWorkerHost().register('/sw.js').catch((error: unknown) => log('main: service worker failed: ', error));
