/*
 * Holds two independent settings pages. The FAQ page fetches its entries once it is displayed and
 * picks one of four bodies from its error and content state. The language page sends the translate
 * switch to the server and puts the returned account into the shared chats state, from which the
 * switch takes its position. Both check the shown ref before they touch their own state after a
 * request.
 */
import { useCallback, useEffect, useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Language from '@mui/icons-material/Language';
import Translate from '@mui/icons-material/Translate';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import type { HelpContent } from '../../models/support';
import { ApiException } from '../../services/api';
import { useAppScope, useAppScopeOnce } from '../../services/chats/app_scope';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useStillShown } from '../../widgets/still_shown';
import { SettingsRow, SettingsSection, SettingsSwitchRow } from '../../widgets/settings_section';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';

/** The questions and answers the server publishes; "Ask a question" leads on to the support chat. */
export function FaqScreen({ askQuestion }: { askQuestion: () => void }) {
  const { api } = useAppScopeOnce();
  const colors = useAppColors();
  const secondary = cssColor(colors.textSecondary);
  // Null means nothing has arrived yet, which is different from an answer with an empty faq list:
  // the first shows the loading state, the second the empty one.
  const [content, setContent] = useState<HelpContent | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useStillShown();
  // Clearing the error first is what makes a retry visible: with content still null, the body goes
  // back to the loading state. Failures are caught here, so the effect and the retry button can
  // drop the promise.
  const load = useCallback(async () => {
    setError(null);
    try {
      const help = await api.getHelp();
      if (shown.current) setContent(help);
    } catch (e) {
      if (shown.current) setError(e instanceof ApiException ? e.message : 'Could not reach the server.');
    }
  }, [api, shown]);
  useEffect(() => {
    void load();
  }, [load]);

  // Built once and placed either in the empty state or below the last answer. Those branches
  // exclude each other, so the 'faq-ask' key appears at most once.
  const ask = (
    <Button data-key="faq-ask" onClick={askQuestion}>
      Ask a question
    </Button>
  );
  let body;
  // The error is tested first because content is still null after a failed first load; in the
  // reverse order the page would keep showing 'Loading questions…' and never offer the retry.
  if (error !== null) body = <ErrorStateView message={error} onRetry={() => void load()} />;
  else if (content === null) body = <LoadingState label="Loading questions…" />;
  else if (content.faq.length === 0) body = <EmptyStateView message="No questions here yet." action={ask} />;
  else {
    // The position serves as the key because the entries are only ever replaced as a whole, not
    // reordered or edited here.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {content.faq.map((entry, i) => (
          <Accordion key={i} disableGutters elevation={0} square data-key={`faq-${i}`}>
            <AccordionSummary expandIcon={<ExpandMore />}>
              <Typography sx={{ color: cssColor(colors.text) }}>{entry.question}</Typography>
            </AccordionSummary>
            <AccordionDetails>
              <Typography sx={{ color: secondary, lineHeight: 1.4, textAlign: 'left', userSelect: 'text' }}>
                {entry.answer}
              </Typography>
            </AccordionDetails>
          </Accordion>
        ))}
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 3 }}>
          <Typography sx={{ color: secondary }}>Not answered here?</Typography>
          {ask}
        </Box>
      </Box>
    );
  }
  return (
    <PageScaffold title="FAQ" dataKey="faq-screen">
      {body}
    </PageScaffold>
  );
}

export const LANGUAGE_NOTE =
  'Other languages need translators, not code. Around thirty screens of strings have to be translated by somebody who reads the language — machine-translating them would look finished and be wrong.';

/** The interface's one language, and the account's switch for translating messages. */
export function LanguageScreen() {
  const { api, chats } = useAppScope();
  const colors = useAppColors();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useStillShown();
  // Nothing is switched ahead of the answer: the position comes from chats.me, which changes only
  // once the server has replied. After a failure the switch therefore still shows the old value,
  // with the error above it.
  const setShowTranslate = async (on: boolean) => {
    setSaving(true);
    setError(null);
    try {
      const me = await api.updateMe({ showTranslateButton: on });
      // Runs without the shown check on purpose of scope: the account belongs to the whole
      // application, so the saved value must arrive there even if this page has been left.
      chats.setMe(me);
    } catch (e) {
      // Only errors from the API are turned into text on the page; others are thrown on, after the
      // finally block has ended the saving state.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      if (shown.current) setSaving(false);
    }
  };
  // While saving, the switch has no change handler, so a second request can't overtake the first.
  // Until the account is known the switch shows as on, and without aiEnabled its whole section is
  // left out.
  return (
    <PageScaffold title="Language" dataKey="language-screen">
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {saving && <LinearProgress data-key="language-saving" sx={{ height: 2 }} />}
        {error !== null && (
          <Typography
            data-key="language-error"
            role="alert"
            sx={{ px: 2, pt: 1.5, fontSize: 13, color: cssColor(colors.danger) }}
          >
            {error}
          </Typography>
        )}
        {chats.aiEnabled && (
          <SettingsSection title="Translate messages">
            <SettingsSwitchRow
              dataKey="show-translate"
              icon={<Translate />}
              title="Show translate button"
              subtitle="Adds Translate to the menu on a message"
              value={chats.me?.showTranslateButton ?? true}
              {...(saving ? {} : { onChange: (on: boolean) => void setShowTranslate(on) })}
            />
          </SettingsSection>
        )}
        <SettingsSection title="Interface language">
          <SettingsRow icon={<Language />} title="English" subtitle="The only language the interface is written in" />
        </SettingsSection>
        <Typography sx={{ px: 2, pt: 1.5, fontSize: 13, color: cssColor(colors.textSecondary) }}>
          {LANGUAGE_NOTE}
        </Typography>
      </Box>
    </PageScaffold>
  );
}
