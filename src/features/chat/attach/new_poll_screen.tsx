/**
 * The page on which a poll is written: a question, two to ten answers and two
 * settings fixed once it is posted. "Create poll" asks the server to make the
 * poll message, which goes into the thread at once; the page then closes.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import { useEffect, useRef, useState } from 'react';
import type { Page } from '../../../core/navigation';
import type { PollPoster } from '../composer';
import { ApiException } from '../../../services/api';
import { AppBarCheck } from '../../../widgets/app_bar_check';
import { useNavigator } from '../../../widgets/navigator_view';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { SectionTextField } from '../../../widgets/section_text_field';
import { SettingsRow, SettingsSection, SettingsSwitchRow } from '../../../widgets/settings_section';

/**
 * The question field gets this limit for the text as typed, while create sends the text trimmed,
 * so what is posted can be shorter than what the field counted.
 */
export const MAX_QUESTION = 255;
export const MAX_OPTION = 100;
/**
 * Counts answer fields, blank ones included: pollFooter and the "Add an option" row both go by the
 * number of fields, not by filledOptions.
 */
export const MAX_OPTIONS = 10;
/**
 * Shown for a failure that is not an ApiException, which carries no message from the server to
 * show instead.
 */
export const POLL_OFFLINE = 'Couldn\u2019t post the poll. Check your connection.';

/** The answers that count: trimmed, in order, the empty ones left out (equal ones both stay). */
export function filledOptions(texts: readonly string[]): string[] {
  // Trimming comes before the filter, so an answer made of spaces is dropped as well: [' Yes ', '
  // ', 'Yes'] gives ['Yes', 'Yes'].
  return texts.map((t) => t.trim()).filter((t) => t !== '');
}

/** The footer under the answers, for `fields` answer fields. */
export function pollFooter(fields: number): string {
  // Two fields leave 8, "8 more options"; nine leave 1, which loses the plural s; ten leave 0 and
  // take the other sentence.
  const left = MAX_OPTIONS - fields;
  if (left <= 0) return 'You have added the maximum number of options.';
  return `You can add ${left} more option${left === 1 ? '' : 's'}.`;
}

/**
 * Applies the same trimming as create does, so a poll that passes here is not sent with a blank
 * question or a single answer. "Lunch?" with 'Pizza' and ' ' is not ready, because the second
 * answer does not count.
 */
export function pollReady(question: string, options: readonly string[]): boolean {
  return question.trim() !== '' && filledOptions(options).length >= 2;
}

export function newPollPage(poster: PollPoster): Page {
  return { name: 'new-poll', build: () => <NewPollScreen poster={poster} /> };
}

interface OptionField {
  /**
   * Names the field for as long as it exists. Its position cannot do that, since removing an
   * earlier field shifts the later ones up.
   */
  readonly id: number;
  readonly text: string;
}

export function NewPollScreen({ poster }: { poster: PollPoster }) {
  const navigator = useNavigator();
  const [question, setQuestion] = useState('');
  // Starts at 2 because the first two fields hold 0 and 1. It only counts upwards, so the id of a
  // removed field is not given out again and a new field cannot inherit its React state.
  const nextId = useRef(2);
  const [options, setOptions] = useState<readonly OptionField[]>([
    { id: 0, text: '' },
    { id: 1, text: '' },
  ]);
  const [anonymous, setAnonymous] = useState(true);
  const [multiple, setMultiple] = useState(false);
  const [busy, setBusy] = useState(false);
  const [questionError, setQuestionError] = useState<string | null>(null);
  const [optionsError, setOptionsError] = useState<string | null>(null);
  // Lets create find out, after its wait, whether the page is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and the effect once more in
    // development; the ref survives that and would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const texts = options.map((o) => o.text);
  const ready = pollReady(question, texts);

  // Sends the question and answers of the render in which the button was pressed; text typed while
  // the request runs does not change what was sent.
  const create = async () => {
    setBusy(true);
    // Both errors go before the new attempt, so a message from an earlier try cannot stand beside
    // a new one, and the options footer comes back meanwhile.
    setQuestionError(null);
    setOptionsError(null);
    try {
      const message = await poster.createPoll(question.trim(), filledOptions(texts), multiple, anonymous);
      // Appended even when the page has been left, since the poll has been made by then. Only the
      // pop depends on shown: called from a page already gone, it could close another one.
      poster.appendOwnMessage(message);
      if (shown.current) navigator.pop();
    } catch (error) {
      if (!shown.current) return;
      // The code 'invalid_question' puts the server's message under the question. Other
      // ApiException messages go under the answers, where they take the place of the footer.
      if (error instanceof ApiException && error.code === 'invalid_question') setQuestionError(error.message);
      else setOptionsError(error instanceof ApiException ? error.message : POLL_OFFLINE);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Works on the latest list rather than the rendered one, so quick edits to two fields do not
  // undo each other. An id that is no longer in the list changes nothing.
  const setOption = (id: number, text: string) =>
    setOptions((list) => list.map((o) => (o.id === id ? { id, text } : o)));

  // React keys use the id, while dataKey and hint use the position: with the second of three
  // fields removed, the third keeps its state but becomes poll-option-1, "Option 2". Remove
  // buttons appear from three fields on, which keeps at least two.
  return (
    <PageScaffold
      title="New poll"
      dataKey="new-poll"
      actions={
        <AppBarCheck
          dataKey="poll-create"
          busy={busy}
          tooltip="Create poll"
          onPress={ready && !busy ? () => void create() : undefined}
        />
      }
    >
      <Box sx={{ pb: 4 }}>
        <SettingsSection title="Question" error={questionError} dataKey="poll-question-section">
          <SectionTextField
            dataKey="poll-question"
            value={question}
            onChange={setQuestion}
            hint="Ask a question"
            maxLength={MAX_QUESTION}
            countCodePoints
            showRemaining
            maxLines={3}
            capitalisation="sentences"
            autofocus
          />
        </SettingsSection>
        <SettingsSection
          title="Poll options"
          footer={optionsError === null ? pollFooter(options.length) : undefined}
          error={optionsError}
          dataKey="poll-options"
        >
          {options.map((option, index) => (
            <SectionTextField
              key={option.id}
              dataKey={`poll-option-${index}`}
              value={option.text}
              onChange={(text) => setOption(option.id, text)}
              hint={`Option ${index + 1}`}
              maxLength={MAX_OPTION}
              countCodePoints
              showRemaining
              capitalisation="sentences"
              suffix={
                options.length >= 3 ? (
                  <Tooltip title="Remove option">
                    <span>
                      <IconButton
                        data-key={`poll-remove-${index}`}
                        aria-label="Remove option"
                        size="small"
                        disabled={busy}
                        onClick={() => setOptions((list) => list.filter((o) => o.id !== option.id))}
                      >
                        <Close sx={{ fontSize: 20 }} />
                      </IconButton>
                    </span>
                  </Tooltip>
                ) : undefined
              }
            />
          ))}
          {options.length < MAX_OPTIONS ? (
            <SettingsRow
              dataKey="poll-add-option"
              icon={<Add />}
              title="Add an option"
              onTap={busy ? undefined : () => setOptions((list) => [...list, { id: nextId.current++, text: '' }])}
            />
          ) : null}
        </SettingsSection>
        <SettingsSection title="Settings" footer="These cannot be changed once the poll is posted.">
          <SettingsSwitchRow
            dataKey="poll-anonymous"
            title="Anonymous voting"
            value={anonymous}
            onChange={busy ? undefined : setAnonymous}
          />
          <SettingsSwitchRow
            dataKey="poll-multiple"
            title="Multiple answers"
            value={multiple}
            onChange={busy ? undefined : setMultiple}
          />
        </SettingsSection>
      </Box>
    </PageScaffold>
  );
}
