/**
 * What a hold on a link, mention, e-mail address, phone number or hashtag of
 * a message offers: open it, or copy it.
 */
import Call from '@mui/icons-material/Call';
import ContentCopy from '@mui/icons-material/ContentCopy';
import MailOutline from '@mui/icons-material/MailOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Search from '@mui/icons-material/Search';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { cssColor } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import { showAppSheet, type AppSheets } from '../../../widgets/app_sheet';
import { copyLabelFor } from './message_actions';

/**
 * Label and icon for opening, by entity kind. A kind without an entry, such as a plain link, gets
 * the general "Open" and its icon. The Record type claims a value for any string, so lookups need
 * the optional access although the compiler doesn't ask for it.
 */
const kOpen: Record<string, { label: string; icon: ReactNode }> = {
  phone: { label: 'Call', icon: <Call /> },
  email: { label: 'Send email', icon: <MailOutline /> },
  mention: { label: 'Open profile', icon: <PersonOutline /> },
  hashtag: { label: 'Search', icon: <Search /> },
};

/** The open row's label for an entity's kind. */
export function entityOpenLabel(kind: string): string {
  // "phone" gives "Call", while a kind missing from the table gives "Open".
  return kOpen[kind]?.label ?? 'Open';
}

/**
 * Shows the entity's text and two rows. Tapping one only reports the choice through close; the
 * opening or copying itself is left to whoever called showEntitySheet.
 */
function EntitySheet({ text, kind, close }: { text: string; kind: string; close: (choice?: 'open' | 'copy') => void }) {
  const colors = useAppColors();
  const row = { width: '100%', justifyContent: 'flex-start', gap: 2, px: 2, py: 1.75 } as const;
  // The text is cut after three lines and may break inside a word, so a long address without
  // spaces neither widens the sheet nor pushes the rows away.
  return (
    <div style={{ padding: '8px 0' }}>
      <Typography
        data-key="entity-sheet-title"
        sx={{
          px: 2,
          py: 1,
          fontSize: 13,
          color: cssColor(colors.textSecondary),
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-word',
        }}
      >
        {text}
      </Typography>
      <ButtonBase data-key="entity-open" onClick={() => close('open')} sx={row}>
        {kOpen[kind]?.icon ?? <OpenInNew />}
        <Typography sx={{ fontSize: 15 }}>{entityOpenLabel(kind)}</Typography>
      </ButtonBase>
      <ButtonBase data-key="entity-copy" onClick={() => close('copy')} sx={row}>
        <ContentCopy />
        <Typography sx={{ fontSize: 15 }}>{copyLabelFor(kind)}</Typography>
      </ButtonBase>
    </div>
  );
}

/** "open", "copy", or undefined when the sheet was closed. */
export function showEntitySheet(sheets: AppSheets, text: string, kind: string): Promise<'open' | 'copy' | undefined> {
  // The sheet's close function goes straight to the component, so the tapped row's word is what
  // the promise resolves with.
  return showAppSheet<'open' | 'copy'>(sheets, (close) => <EntitySheet text={text} kind={kind} close={close} />, {
    useSafeArea: true,
  });
}
