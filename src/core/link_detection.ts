import { TextEntity } from '../models/entities';

/**
 * A web address in plain text: "http://" or "https://" and what follows up to a blank, or "www." likewise,
 * without the punctuation that ends a sentence around it. Shared by the message view and the composer,
 * so that the link the composer offers to send without a preview is the one the message then shows.
 */
export const WEB_LINK_SOURCE = String.raw`https?:\/\/[^\s<>"]+[^\s<>".,;:!?)\]'"]|www\.[^\s<>"]+[^\s<>".,;:!?)\]'"]`;

const WEB_LINK = new RegExp(WEB_LINK_SOURCE, 'g');

/** The web addresses of a text as "url" entities, in order. */
export function detectLinks(text: string): TextEntity[] {
  if (!text.includes('http') && !text.includes('www.')) return [];
  return [...text.matchAll(WEB_LINK)].map((m) => new TextEntity('url', m.index, m[0].length));
}
