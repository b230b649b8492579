import { createContext } from 'react';
import type { Message } from '../models/message';

/** What a tap on a message's media opens (the conversation's viewers); none: taps do nothing. */
export const MediaTapContext = createContext<((message: Message) => void) | null>(null);
