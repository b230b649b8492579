/** Which reactions members may add to a group's or channel's messages, and how many per message. */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useEffect, useRef, useState } from 'react';
import type { Chat } from '../../models/chat';
import type { ReactionSettings } from '../../models/chat_admin';
import { ApiException } from '../../services/api/api_errors';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { AppBarCheck } from '../../widgets/app_bar_check';
import { useNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SettingsChoiceRow, SettingsSection, SettingsSlider } from '../../widgets/settings_section';
import { scaledPx } from '../../core/theme';

/**
 * The order here is the order of the chips and also of the list sent on save. Only emoji in this
 * list can be sent, and they are matched as exact strings.
 */
export const REACTION_PALETTE: readonly string[] = [
  '👍',
  '👎',
  '❤️',
  '🔥',
  '🎉',
  '😂',
  '😮',
  '😢',
  '🙏',
  '👏',
  '🤔',
  '😍',
  '🤯',
  '😡',
  '💯',
  '⚡',
  '👀',
  '✅',
  '❌',
  '🤝',
  '🙌',
  '😁',
  '🥰',
  '🤣',
];

/**
 * `as const` keeps each `mode` a literal type and lets `'description' in m` tell the one entry
 * with a description from the others.
 */
const MODES = [
  { mode: 'all', label: 'All reactions', key: 'reactions-all' },
  { mode: 'some', label: 'Some reactions', description: 'Only the ones you choose below.', key: 'reactions-some' },
  { mode: 'none', label: 'No reactions', key: 'reactions-none' },
] as const;

/**
 * The top of the slider, and the value used when the chat has no settings. The slider has 10
 * divisions from 1 to 11, so one step is (11 - 1) / 10 = 1; another limit here needs another
 * division count there.
 */
const MAX_LIMIT = 11;

/** What the screen shows below the modes: the palette in "some", the limit unless "none", and the limit's footer. */
export function reactionSettingsBody(
  mode: string,
  allowed: ReadonlySet<string>,
  max: number,
): { palette: readonly { emoji: string; selected: boolean }[] | null; footer: string | null } {
  // A null part is left off the screen. With mode `some`, `allowed` holding 🔥 and `max` 3, the
  // palette is the whole list with 🔥 alone selected and the footer begins "Up to 3."; with mode
  // `none` both parts are null.
  return {
    palette: mode === 'some' ? REACTION_PALETTE.map((emoji) => ({ emoji, selected: allowed.has(emoji) })) : null,
    footer: mode === 'none' ? null : `Up to ${Math.round(max)}. Reactions already on a message stay.`,
  };
}

/** Why the choice cannot be saved, or null. */
export function reactionSettingsProblem(mode: string, allowed: ReadonlySet<string>): string | null {
  // An empty set matters in `some` alone: `all` and `none` can be saved with nothing picked.
  return mode === 'some' && allowed.size === 0 ? 'Choose at least one reaction, or turn reactions off.' : null;
}

/**
 * Edits a local copy of the chat's settings and sends it in one request on save. A successful save
 * pops the page with the server's answer, and `ReactionsRow` takes an undefined result to mean
 * that nothing was saved.
 */
export function ReactionSettingsScreen({ chat }: { chat: Chat }) {
  const { api } = useAppScopeOnce();
  const navigator = useNavigator();
  const start = chat.reactionSettings;
  // A chat without settings starts as `all`, with nothing picked and the limit at 11, which agrees
  // with the "All reactions" that `reactionsSubtitle` gives it.
  const [mode, setMode] = useState(start?.mode ?? 'all');
  const [allowed, setAllowed] = useState<ReadonlySet<string>>(() => new Set(start?.allowed ?? []));
  const [max, setMax] = useState(start?.maxPerMessage ?? MAX_LIMIT);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const save = async () => {
    // Checked before `saving` goes on, so a refused choice leaves the controls usable and sends
    // nothing.
    const problem = reactionSettingsProblem(mode, allowed);
    if (problem !== null) {
      setError(problem);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      // Filtering the palette, rather than listing the set, gives palette order whatever the order
      // of the taps: 🔥 and then 👍 is sent as 👍, 🔥. The picks are sent in the other modes too.
      const saved: ReactionSettings = await api.setReactionSettings(
        chat.id,
        REACTION_PALETTE.filter((emoji) => allowed.has(emoji)),
        Math.round(max),
        mode,
      );
      // If the user has already left, this page is no longer the one to close, so a late answer
      // must not pop anything.
      if (shown.current) navigator.pop(saved);
    } catch (e) {
      if (shown.current)
        setError(e instanceof ApiException ? e.message : 'Could not reach the server. Nothing changed.');
    } finally {
      if (shown.current) setSaving(false);
    }
  };
  const toggle = (emoji: string) =>
    setAllowed((set) => {
      // The change is made on a copy because React compares state by reference: returning the same
      // set would not render the chips again.
      const next = new Set(set);
      if (next.has(emoji)) next.delete(emoji);
      else next.add(emoji);
      return next;
    });
  const { palette, footer } = reactionSettingsBody(mode, allowed, max);
  return (
    <PageScaffold
      title="Reactions"
      dataKey="reaction-settings-screen"
      actions={<AppBarCheck busy={saving} tooltip="Save" dataKey="reactions-save" onPress={() => void save()} />}
    >
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <SettingsSection title="Available reactions" error={error} radioGroup>
          {MODES.map((m) => (
            <SettingsChoiceRow
              key={m.mode}
              label={m.label}
              {...('description' in m ? { description: m.description } : {})}
              selected={mode === m.mode}
              dataKey={m.key}
              {...(saving ? {} : { onTap: () => setMode(m.mode) })}
            />
          ))}
        </SettingsSection>
        {palette !== null && (
          <SettingsSection title="Allowed">
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, p: 2 }}>
              {palette.map(({ emoji, selected }) => (
                <Chip
                  key={emoji}
                  data-key={`palette-${emoji}`}
                  label={<span style={{ fontSize: scaledPx(20) }}>{emoji}</span>}
                  aria-pressed={selected}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  disabled={saving}
                  onClick={() => toggle(emoji)}
                />
              ))}
            </Box>
          </SettingsSection>
        )}
        {footer !== null && (
          <SettingsSection title="Different reactions per message" footer={footer}>
            <SettingsSlider
              label="Reactions per message"
              value={max}
              min={1}
              max={MAX_LIMIT}
              divisions={10}
              format={(v) => String(Math.round(v))}
              onChange={(v) => !saving && setMax(v)}
              dataKey="reactions-max"
            />
          </SettingsSection>
        )}
      </Box>
    </PageScaffold>
  );
}
