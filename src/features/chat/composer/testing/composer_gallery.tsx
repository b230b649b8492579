/**
 * Test-only page: the composer's views in the states a person sees them, for
 * browser tests and screenshots. Members are a small in-memory list.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { darkColors, lightColors } from '../../../../core/app_colors.ts';
import { buildTheme, type Brightness } from '../../../../core/theme.ts';
import { GroupMember } from '../../../../models/chat_admin.ts';
import { TextEntity } from '../../../../models/entities.ts';
import { PublicUser } from '../../../../models/user.ts';
import { EntityTextController } from '../composer_entities.ts';
import { TextSelection } from '../editing_value.ts';

/**
 * The entries differ on purpose in what they carry: Ben and Me have no username, and Chiara is an
 * admin. The id u2 is also the target of the mention in formattedController().
 */
export const galleryMembers: readonly GroupMember[] = [
  new GroupMember({ user: new PublicUser({ id: 'u1', displayName: 'Ann Lee', username: 'ann' }), role: 'member' }),
  new GroupMember({ user: new PublicUser({ id: 'u2', displayName: 'Ben Okafor' }), role: 'member' }),
  new GroupMember({
    user: new PublicUser({ id: 'u3', displayName: 'Chiara Rossi', username: 'chiara' }),
    role: 'admin',
  }),
  new GroupMember({ user: new PublicUser({ id: 'me', displayName: 'Me' }), role: 'member' }),
];

/** Members whose name or username starts a word with the query, as the server's search would answer. */
export async function searchGalleryMembers(query: string): Promise<readonly GroupMember[]> {
  // Matches without regard to case, at word starts only: "le" finds Ann Lee through her second
  // word, while "ee" finds nobody. An empty query returns all members, since every string starts
  // with the empty one. A missing name counts as empty text and matches no other query.
  const q = query.toLowerCase();
  return galleryMembers.filter((m) =>
    [m.user.displayName ?? '', m.user.username ?? ''].some((n) =>
      n
        .toLowerCase()
        .split(/\s+/)
        .some((w) => w.startsWith(q)),
    ),
  );
}

/** A controller holding every kind of formatting once. */
export function formattedController(): EntityTextController {
  const text = 'Bold italic under strike code spoiler quote link Ben 😀 done';
  // Finds the first occurrence, so a word used below must not appear earlier in the text, even
  // inside another word. A word that is absent would give -1 and an invalid entity.
  const at = (word: string) => text.indexOf(word);
  // Offsets and lengths count UTF-16 units: "italic" starts at 5 with length 6, and the emoji has
  // length 2.
  const e = (type: string, word: string, extra: { url?: string; userId?: string } = {}) =>
    new TextEntity(type, at(word), word.length, extra.url ?? null, extra.userId ?? null);
  const c = EntityTextController.of({
    text,
    entities: [
      e('bold', 'Bold'),
      e('italic', 'italic'),
      e('underline', 'under'),
      e('strikethrough', 'strike'),
      e('code', 'code'),
      e('spoiler', 'spoiler'),
      e('blockquote', 'quote'),
      e('text_link', 'link', { url: 'https://example.com' }),
      e('mention', 'Ben', { userId: 'u2' }),
      e('bold', '😀'),
    ],
  });
  // Puts the caret after the last character, with nothing selected.
  c.selection = TextSelection.collapsed(text.length);
  return c;
}

/**
 * Takes the colours and the theme's mode from the one brightness value, so the two can't disagree
 * in a screenshot.
 */
export function GalleryFrame({ brightness, children }: { brightness: Brightness; children: ReactNode }) {
  return (
    <ThemeProvider theme={buildTheme(brightness === 'dark' ? darkColors : lightColors, brightness)}>
      <CssBaseline />
      <Box
        data-testid="gallery"
        sx={{
          bgcolor: 'background.default',
          minHeight: '100vh',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {children}
      </Box>
    </ThemeProvider>
  );
}
