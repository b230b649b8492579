// The gallery as a page of its own: ?brightness=dark&wide=1 picks the look.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { createRoot } from 'react-dom/client';
import { BubbleGallery } from './bubble_gallery.tsx';

const params = new URLSearchParams(location.search);
const root = document.getElementById('root');
if (!root) throw new Error('gallery: no #root element');
createRoot(root).render(
  <BubbleGallery
    brightness={params.get('brightness') === 'dark' ? 'dark' : 'light'}
    wide={params.get('wide') === '1'}
  />,
);
