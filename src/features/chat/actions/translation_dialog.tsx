/** A message's text and its translation into the interface's language, asked once as the dialog opens. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useState } from 'react';
import { cssColor } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import { ApiException, type ApiService } from '../../../services/api';
import { showAppDialog, type AppSheets } from '../../../widgets/app_sheet';

/**
 * A union, so the translated text exists only when done and the error only when failed; the view
 * has to test the state before reading either.
 */
type Answer =
  | { readonly state: 'asking' }
  | { readonly state: 'done'; readonly text: string }
  | { readonly state: 'failed'; readonly error: string };

/**
 * Asks on mount and shows the original throughout, with progress, translation or error below it.
 */
function Translation({
  text,
  language,
  api,
  close,
}: {
  text: string;
  language: string;
  api: Pick<ApiService, 'translate'>;
  close: () => void;
}) {
  const colors = useAppColors();
  const [answer, setAnswer] = useState<Answer>({ state: 'asking' });
  useEffect(() => {
    // Belongs to one run of the effect. If the dialog closes or an input changes, the cleanup
    // turns it off and that run's late answer is ignored, so an old reply cannot overwrite a newer
    // one.
    let shown = true;
    // Success and failure are handled in the same then call, which leaves no rejection of the
    // request unhandled.
    api.translate(text, language).then(
      (translated) => {
        if (shown) setAnswer({ state: 'done', text: translated });
      },
      (e: unknown) => {
        // Only an ApiException's message is shown as it is; other errors get a general sentence.
        const error = e instanceof ApiException ? e.message : 'That could not be translated.';
        if (shown) setAnswer({ state: 'failed', error });
      },
    );
    return () => {
      shown = false;
    };
  }, [api, text, language]);
  return (
    <Box data-key="translation-dialog">
      <DialogTitle>Translation</DialogTitle>
      <DialogContent>
        <Box
          data-key="translation-original"
          sx={{ fontSize: 13, color: cssColor(colors.textSecondary), whiteSpace: 'pre-wrap' }}
        >
          {text}
        </Box>
        <Divider sx={{ my: 1.5 }} />
        {answer.state === 'asking' ? (
          <LinearProgress data-key="translation-progress" sx={{ height: 2, my: 1 }} aria-label="Translating" />
        ) : answer.state === 'done' ? (
          <Box data-key="translation-text" sx={{ whiteSpace: 'pre-wrap' }}>
            {answer.text}
          </Box>
        ) : (
          <Box data-key="translation-error" role="alert" sx={{ color: cssColor(colors.danger) }}>
            {answer.error}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Done</Button>
      </DialogActions>
    </Box>
  );
}

/** Shows the translation of `text`; an empty text shows nothing. */
export async function showTranslation(
  sheets: AppSheets,
  text: string,
  language: string,
  api: Pick<ApiService, 'translate'>,
): Promise<void> {
  // Returns before a dialog opens, so no request is made. Only the exactly empty string counts: a
  // text of spaces still opens it.
  if (text === '') return;
  // The promise settles when the dialog does, so a caller can await its closing.
  await showAppDialog<void>(sheets, (close) => (
    <Translation text={text} language={language} api={api} close={() => close()} />
  ));
}
