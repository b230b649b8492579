/*
 * Shows a ban refusal as a full screen: `bannedPage` wraps the screen for the navigator,
 * `BanDetails` turns the error's details into the texts, and "OK" hands `next` to the navigator's
 * `replaceAll`, so the banned screen is not left on the stack to come back to. The reason line
 * appears only when the details hold a reason that is not blank.
 */
import GppBadOutlinedIcon from '@mui/icons-material/GppBadOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useMemo } from 'react';
import type { Page } from '../../core/navigation';
import type { ApiException } from '../../services/api';
import { useAuthServices } from './auth_scope';
import { BanDetails } from './banned_details';

/** The banned screen as a page; `next` is shown after "OK". */
export function bannedPage(error: Pick<ApiException, 'details'>, next: Page): Page {
  // The error and `next` are captured when the page is made, so the caller decides beforehand
  // where "OK" leads.
  return { name: 'banned', build: () => <BannedScreen error={error} next={next} /> };
}

/**
 * Tells the person that the server banned or suspended the account, until
 * when and why. Shown in place of everything else; "OK" is the only way on.
 */
export function BannedScreen({ error, next }: { error: Pick<ApiException, 'details'>; next: Page }) {
  // Throws when no `AuthScope` is above, so the page must be shown inside one.
  const services = useAuthServices();
  // Parsed again only when another error object is passed, not on every render.
  const details = useMemo(() => BanDetails.of(error), [error]);
  return (
    <Box
      data-key="banned-screen"
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Box sx={{ width: '100%', maxWidth: 480, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <GppBadOutlinedIcon sx={{ fontSize: 72, color: 'error.main', alignSelf: 'center' }} />
        <Typography variant="titleLarge" component="h1" sx={{ mt: 2, textAlign: 'center' }}>
          {details.title}
        </Typography>
        <Typography
          data-key="banned-until"
          sx={{ mt: 1.5, textAlign: 'center', color: 'text.secondary', textWrap: 'balance' }}
        >
          {details.explanation}
        </Typography>
        {details.reason !== null && (
          <Typography data-key="banned-reason" sx={{ mt: 1.5, textAlign: 'center', color: 'text.primary' }}>
            {`Reason: ${details.reason}`}
          </Typography>
        )}
        <Button
          variant="contained"
          data-key="banned-ok"
          sx={{ mt: 3 }}
          onClick={() => void services.navigator.replaceAll(next)}
        >
          OK
        </Button>
      </Box>
    </Box>
  );
}
