/** The page's clipboard for texts, apart from the text views: the root provides it before any of them has loaded. */
import { createContext } from 'react';
import type { Clipboard } from '../platform/clipboard';

/** Where "Copy code" copies to when a view is given no clipboard of its own. */
export const TextClipboardContext = createContext<Clipboard | null>(null);
