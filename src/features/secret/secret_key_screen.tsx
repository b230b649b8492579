/**
 * The page on which two people compare their secret chat's key: the same
 * picture and the same four lines on both phones mean nobody sits between.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import { fingerprintCells, fingerprintHex } from '../../e2e/secret_codec';
import { PageScaffold } from '../../widgets/page_scaffold';
import { EmptyStateView } from '../../widgets/state_views';
import { secretPeerName } from './secret_chat_rules';
import { useSecretScreens, type SecretChatsService } from './secret_scope';

/** The colours of the key picture's cells, by value. */
export const SECRET_KEY_COLOURS: readonly string[] = ['#ffffff', '#d5e6f3', '#2d5775', '#2f99c9'];

/**
 * Watches the source, which can gain or lose its service while the page is open. The service
 * itself is watched in KeyBody, which mounts only when there is one; that split keeps the hook
 * calls unconditional.
 */
export function SecretKeyScreen({ chatId }: { chatId: string }) {
  const { source } = useSecretScreens();
  useListenable(source);
  return (
    <PageScaffold title="Encryption key" dataKey="secret-key-screen">
      {source.current === null ? <Gone /> : <KeyBody service={source.current} chatId={chatId} />}
    </PageScaffold>
  );
}

/**
 * Stands in both for a missing service and for a chat the service no longer knows.
 */
function Gone() {
  return <EmptyStateView message="This secret chat was deleted." />;
}

/**
 * Renders again whenever the service notifies, so an open page moves by itself from the waiting
 * text to the key, or to the deleted notice.
 */
function KeyBody({ service, chatId }: { service: SecretChatsService; chatId: string }) {
  useListenable(service);
  const colors = useAppColors();
  const chat = service.chat(chatId);
  // Has to come before secretPeerName, which is given a chat that exists.
  if (chat === null) return <Gone />;
  const name = secretPeerName(chat);
  const fingerprint = service.fingerprint(chatId);
  // A null fingerprint means there is no key to compare yet, which is different from a missing
  // chat.
  if (fingerprint === null)
    return <EmptyStateView message={`The key appears once ${name} has joined the secret chat.`} />;
  // The grid has 12 by 12 places of 20 px each, as 240 / 12 = 20; content-box keeps the border
  // outside that width. Cells fill row by row, so index 25 lands in the third row, second column.
  // Each cell value indexes SECRET_KEY_COLOURS and so must lie between 0 and 3.
  return (
    <Box sx={{ p: 3, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box
        data-key="secret-key-grid"
        role="img"
        aria-label="Key picture"
        sx={{
          width: 240,
          height: 240,
          border: `1px solid ${cssColor(colors.divider)}`,
          display: 'grid',
          gridTemplateColumns: 'repeat(12, 1fr)',
          gridTemplateRows: 'repeat(12, 1fr)',
          boxSizing: 'content-box',
        }}
      >
        {fingerprintCells(fingerprint).map((v, i) => (
          <Box key={i} data-cell={v} sx={{ bgcolor: SECRET_KEY_COLOURS[v] }} />
        ))}
      </Box>
      <Box data-key="secret-key-hex" sx={{ mt: 3 }}>
        {fingerprintHex(fingerprint).map((line, i) => (
          <Typography key={i} sx={{ textAlign: 'center', fontSize: 15, fontFamily: 'monospace' }}>
            {line}
          </Typography>
        ))}
      </Box>
      <Typography sx={{ mt: 3, textAlign: 'center', color: cssColor(colors.textSecondary) }}>
        {`Compare this with ${name}'s screen to confirm the chat is private.`}
      </Typography>
    </Box>
  );
}
