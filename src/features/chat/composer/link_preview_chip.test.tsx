/*
 * Exercises the chip with a real text controller: a regular expression plays the detector, and a
 * small owner component keeps the dismissed link in state and hands it back as a prop. Text
 * changes go through the controller, so the chip has to update by its own subscription, since no
 * prop changes.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { TextEntity } from '../../../models/entities.ts';
import { EntityTextController, firstTypedLink } from './composer_entities.ts';
import { LinkPreviewChip } from './link_preview_chip.tsx';
import { GalleryFrame } from './testing/composer_gallery.tsx';

afterEach(cleanup);

/** Stand-in for the linkifier: whole words that start with "http". */
const detect = (text: string) =>
  [...text.matchAll(/https?:\/\/\S+/g)].map((m) => new TextEntity('url', m.index, m[0].length));

it('firstTypedLink reads the raw text, markers included', () => {
  // `\S+` runs to the next space, so the closing asterisks stay part of the link; nothing strips
  // markers before detection.
  expect(firstTypedLink('see **https://a.example** and https://b.example', detect)).toBe('https://a.example**');
  expect(firstTypedLink('no link', detect)).toBeNull();
});

it('hides after dismissal while the same link is first, and shows again for another first link', () => {
  const c = new EntityTextController({ text: 'read https://a.example' });
  function Owner() {
    const [dismissed, setDismissed] = useState<string | null>(null);
    return (
      <GalleryFrame brightness="light">
        <LinkPreviewChip controller={c} dismissedLink={dismissed} onDismiss={setDismissed} detect={detect} />
      </GalleryFrame>
    );
  }
  render(<Owner />);
  expect(screen.getByText('https://a.example')).toBeTruthy();
  fireEvent.click(screen.getByLabelText('No link preview'));
  expect(document.querySelector('[data-key="link-preview-chip"]')).toBeNull();
  // `act` flushes the render that the controller's notification causes, so the query after it
  // reads the new DOM.
  act(() => {
    c.text = 'read https://a.example then https://b.example';
  });
  // The first link is still the dismissed one; a second link behind it doesn't bring the chip
  // back.
  expect(document.querySelector('[data-key="link-preview-chip"]')).toBeNull();
  act(() => {
    c.text = 'now https://b.example';
  });
  expect(screen.getByText('https://b.example')).toBeTruthy();
});
