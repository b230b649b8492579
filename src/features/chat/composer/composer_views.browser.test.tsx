// The composer's views as a person sees them, at phone and desktop widths, light and dark.
// Pictures go to node_modules/.cache/composer-shots (ignored by git) for a look; the test checks layout facts.
import { act, cleanup, render } from '@testing-library/react';
import { Box, Typography } from '@mui/material';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ApiException } from '../../../services/api/api_service.ts';
import type { Brightness } from '../../../core/theme.ts';
import { EntityTextController } from './composer_entities.ts';
import { TextSelection } from './editing_value.ts';
import { EmojiSuggestionStrip } from './emoji_suggestion_strip.tsx';
import { EntityTextField } from './entity_text_field.tsx';
import { LinkUrlDialog } from './link_url_dialog.tsx';
import { MentionJumpButton } from './mention_jump_button.tsx';
import { MentionSuggestions } from './mention_suggestions.tsx';
import { formattedController, GalleryFrame, searchGalleryMembers } from './testing/composer_gallery.tsx';

// Later lines look things up across the whole document by text or `data-key`, so the tree of one
// case has to be unmounted before the next one renders, or a lookup could hit the old tree.
afterEach(cleanup);

/**
 * Each row is spread into the `size`, `width` and `height` arguments of the describe block. With
 * the two brightness values, each test below runs four times, and `size` also ends up in the
 * picture's file name.
 */
const SIZES = [
  ['phone', 390, 844],
  ['desktop', 1280, 800],
] as const;
const BRIGHTNESS: readonly Brightness[] = ['light', 'dark'];

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Box>
      <Typography variant="labelMedium" color="text.secondary">
        {title}
      </Typography>
      <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 2, mt: 0.5 }}>{children}</Box>
    </Box>
  );
}

/**
 * Waits until the page is fit to be photographed. Fonts come first because a late font changes
 * text widths. Of the two nested frame callbacks, the first still runs ahead of a paint, so the
 * second one makes sure that a frame with the latest layout has been produced.
 */
async function settle() {
  await document.fonts.ready;
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

describe.each(SIZES)('composer views on a %s', (size, width, height) => {
  it.each(BRIGHTNESS)('%s', async (brightness) => {
    await page.viewport(width, height);
    const formatted = formattedController();
    const mention = new EntityTextController({ text: 'Thanks @' });
    // Offset 8 is the end of "Thanks @", right behind the "@", so the mention query is still empty
    // here. The caret has to be set by hand in these controllers because nobody types into the
    // fields.
    mention.selection = TextSelection.collapsed(8);
    const nobody = new EntityTextController({ text: '@zz' });
    nobody.selection = TextSelection.collapsed(3);
    const failing = new EntityTextController({ text: '@' });
    failing.selection = TextSelection.collapsed(1);
    const emoji = new EntityTextController({ text: 'I love' });
    emoji.selection = TextSelection.collapsed(6);
    const colon = new EntityTextController({ text: 'so :fi' });
    // Offset 6 is the end of "so :fi". The blank before the colon and the two letters after it are
    // what the strip needs to treat this as a colon query, while the controller above takes the
    // keyword path with "love".
    colon.selection = TextSelection.collapsed(6);
    const empty = new EntityTextController();
    render(
      <GalleryFrame brightness={brightness}>
        <Section title="Formatted text">
          <EntityTextField controller={formatted} />
        </Section>
        <Section title="Empty, with a placeholder">
          <EntityTextField controller={empty} placeholder="Message" dataKey="empty-field" />
        </Section>
        <Section title="Mentions">
          <MentionSuggestions controller={mention} search={searchGalleryMembers} myId="me" recentIds={['u3']} />
          <EntityTextField controller={mention} dataKey="mention-field" />
        </Section>
        <Section title="No match, and a failed search">
          <MentionSuggestions controller={nobody} search={searchGalleryMembers} myId="me" recentIds={[]} />
          <MentionSuggestions
            controller={failing}
            search={async () => {
              // The search rejects instead of returning an empty list. The message given here is
              // the text expected on the page further down, which tells a failed search apart from
              // one without a match.
              throw new ApiException(403, 'forbidden', 'Only members can see the member list.');
            }}
            myId="me"
            recentIds={[]}
          />
        </Section>
        <Section title="Emoji suggestions">
          <Box sx={{ display: 'flex', flexDirection: 'column', p: 1 }}>
            <EmojiSuggestionStrip controller={emoji} />
            <EmojiSuggestionStrip controller={colon} />
          </Box>
        </Section>
        <Box sx={{ display: 'flex', gap: 3, pt: 1 }}>
          {[99, 100].map((count) => (
            <MentionJumpButton
              key={count}
              count={count}
              icon={<span style={{ fontWeight: 700 }}>@</span>}
              tooltip="Next mention"
              buttonKey={`jump-${count}`}
              load={async () => []}
              onJump={() => {}}
              showMessage={() => {}}
            />
          ))}
        </Box>
      </GalleryFrame>,
    );
    // These assertions retry until they pass, so they also wait for the member searches to finish.
    await expect.element(page.getByText('Chiara Rossi')).toBeVisible();
    await expect.element(page.getByText('No members match "@zz".')).toBeVisible();
    await expect.element(page.getByText('Only members can see the member list.')).toBeVisible();
    // The fire engine comes from the ":fi" strip; the "love" row does not hold it, so this proves
    // that the colon query produced its own strip.
    await expect.element(page.getByRole('button', { name: 'Insert 🚒' })).toBeVisible();
    // The buttons hold 99 and 100, the counts on either side of the switch to "99+".
    await expect.element(page.getByText('99+')).toBeVisible();

    // Toolbar over a selection of the formatted text.
    const field = document.querySelector<HTMLDivElement>('[data-key="composer-field"]')!;
    // The field found above is the formatted one: it is rendered without a `dataKey`, while the
    // other fields carry their own. Focus and selection change inside `act` so that React has
    // applied both before the mouse event follows.
    await act(async () => {
      field.focus();
      formatted.selection = new TextSelection(0, 11);
    });
    // The selection was set in code, so no pointer was ever released. This event supplies the end
    // of a drag, and it must bubble to reach listeners placed further up the tree, as React's are.
    field.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    await expect.element(page.getByRole('toolbar', { name: 'Formatting' })).toBeVisible();
    const toolbar = document.querySelector('[data-key="composer-toolbar"]')!.getBoundingClientRect();
    // The rectangle is measured from the viewport's left edge in CSS pixels, the same unit as
    // `width`, so on the phone the right edge may reach 390 at most.
    expect(toolbar.right).toBeLessThanOrEqual(width);
    expect(toolbar.left).toBeGreaterThanOrEqual(0);
    // The field never grows wider than the window, whatever it holds.
    expect(field.getBoundingClientRect().right).toBeLessThanOrEqual(width);
    await settle();
    // The path climbs four folders from this test's own folder to the project root. Size and
    // brightness in the name keep the four pictures from overwriting each other.
    await page.screenshot({ path: `../../../../node_modules/.cache/composer-shots/views-${size}-${brightness}.png` });
  });

  it.each(BRIGHTNESS)('the Add link dialog, %s', async (brightness) => {
    await page.viewport(width, height);
    render(
      <GalleryFrame brightness={brightness}>
        <LinkUrlDialog open onClose={() => {}} />
      </GalleryFrame>,
    );
    await expect.element(page.getByText('Add link')).toBeVisible();
    // Nothing here clicks or focuses the box, so the dialog itself must move the focus there when
    // it opens.
    await expect.element(page.getByRole('textbox', { name: 'Link address' })).toHaveFocus();
    await settle();
    await page.screenshot({ path: `../../../../node_modules/.cache/composer-shots/link-${size}-${brightness}.png` });
  });
});
