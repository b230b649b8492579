/*
 * Edits a proxy setting as a form and saves it, with a switch for on and off and a check of the
 * connection. Typing changes only the local form; the switch and the save button both go through
 * `save`, which builds a `ProxyConfig` with `draftOf`, stores it in the settings, and then asks
 * the connections to reconnect. Turning it on ends in `check`, whose result `checkStatus` words
 * for the line under the switch. Work that outlives the screen stops at `shown.current` before it
 * touches state.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Check from '@mui/icons-material/Check';
import { cssColor } from '../../core/app_colors';
import { ProxyConfig } from '../../core/config/proxy_config';
import { log } from '../../core/log';
import { useAppColors } from '../../core/theme';
import { useSettings } from '../../services/chats/app_scope';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SettingsChoiceRow, SettingsRow, SettingsSection, SettingsSwitchRow } from '../../widgets/settings_section';
import { useStillShown } from '../../widgets/still_shown';

/** What the screen does with the application's connections. */
export interface ProxyConnections {
  /** Drops the pooled connections and reconnects the event socket under the current setting. */
  reconnect(): void;
  /** The status of the server's health address and the whole milliseconds it took; throws when it cannot be reached. */
  check(): Promise<{ status: number; ms: number }>;
}

/** The line a connection check ends with. */
export function checkStatus(result: { status: number; ms: number } | null): string {
  if (result === null) return "Couldn't reach Quillmer.";
  // Only 200 counts as connected. A 200 in 42 ms gives "Connected — 42ms.", while a 503 gives "The
  // server answered with 503.", since the server was reached but refused.
  return result.status === 200 ? `Connected — ${result.ms}ms.` : `The server answered with ${result.status}.`;
}

const FIRST_FOOTER =
  "This browser's own network settings carry Quillmer's connections: a proxy set here is saved, not used, and Check connection tests the browser's route.";

/**
 * Everything is held as typed, the port included, so a half-written value can stay in its field;
 * `draftOf` converts it when it is needed.
 */
interface Form {
  readonly type: string;
  readonly server: string;
  readonly port: string;
  readonly username: string;
  readonly password: string;
}

/**
 * With nothing saved the form starts at SOCKS5 with blank fields. A saved port of 0 is shown as
 * blank rather than "0", which matches `draftOf` reading a blank port back as 0.
 */
function formOf(current: ProxyConfig | null): Form {
  return {
    type: current?.type ?? 'socks5',
    server: current?.host ?? '',
    port: current && current.port > 0 ? String(current.port) : '',
    username: current?.username ?? '',
    password: current?.password ?? '',
  };
}

/** The setting the form holds, on or off. */
export function draftOf(form: Form, enabled: boolean): ProxyConfig {
  // Spaces around the digits are dropped, so " 1080 " becomes 1080, while "10a", "-1" or a blank
  // fails the digits test and becomes 0. No upper limit is applied here: "70000" comes out as
  // 70000.
  const port = form.port.trim();
  const username = form.username.trim();
  // The password is taken exactly as typed, because spaces may belong to it, while host and
  // username are trimmed. Blank credentials become null.
  return new ProxyConfig({
    enabled,
    type: form.type,
    host: form.server.trim(),
    port: /^\d+$/.test(port) ? Number(port) : 0,
    username: username === '' ? null : username,
    password: form.password === '' ? null : form.password,
  });
}

/**
 * A controlled input: the text lives in the parent's form, and `hint` serves both as placeholder
 * and as accessible name.
 */
function Field({
  hint,
  value,
  onChange,
  type = 'text',
  inputMode,
  dataKey,
  inputRef,
}: {
  hint: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
  inputMode?: 'url' | 'numeric';
  dataKey: string;
  inputRef?: React.Ref<HTMLInputElement>;
}) {
  const colors = useAppColors();
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <InputBase
        fullWidth
        value={value}
        placeholder={hint}
        type={type}
        onChange={(e) => onChange(e.target.value)}
        inputRef={inputRef}
        inputProps={{
          'aria-label': hint,
          'data-key': dataKey,
          autoCapitalize: 'off',
          autoCorrect: 'off',
          spellCheck: false,
          ...(inputMode ? { inputMode } : {}),
        }}
        sx={{ fontSize: 15, color: cssColor(colors.text) }}
      />
    </Box>
  );
}

/** The one proxy of the application's connections: on or off, its kind, server, port and credentials. */
export function ProxyScreen({ connections }: { connections: ProxyConnections }) {
  const settings = useSettings();
  const colors = useAppColors();
  const shown = useStillShown();
  const [form, setForm] = useState<Form>(() => formOf(settings.proxy));
  // Kept apart from the form because it follows the last save, not the typing; only `save` changes
  // it.
  const [enabled, setEnabled] = useState(() => settings.proxy?.enabled ?? false);
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const serverField = useRef<HTMLInputElement | null>(null);
  // The updater form merges into the latest state, so two changes in a row to different fields
  // both survive.
  const set = (changes: Partial<Form>) => setForm((f) => ({ ...f, ...changes }));

  const check = async () => {
    // A second tap during a running check is dropped, so two results cannot race for the one
    // status line.
    if (checking) return;
    setChecking(true);
    setStatus(null);
    let line: string;
    try {
      line = checkStatus(await connections.check());
    } catch {
      line = checkStatus(null);
    }
    // The screen may have closed during the request; its state is then left alone.
    if (!shown.current) return;
    setStatus(line);
    setChecking(false);
  };

  const save = async (on: boolean) => {
    const draft = draftOf(form, on);
    // The draft is validated only when turning on, so an incomplete form, say with a blank server,
    // does not stop the user from turning the proxy off.
    const problem = on ? draft.problem : null;
    if (problem !== null) {
      setError(problem);
      // Focus goes to the server field whichever field the problem is about. Nothing has been
      // saved or reconnected at this point.
      serverField.current?.focus();
      return;
    }
    // A failed save does not end the method: the message is kept here and shown once the remaining
    // steps have run.
    let failure: string | null = null;
    try {
      await settings.setProxy(draft);
    } catch (e) {
      log('proxy: could not save: ', e);
      failure = "Couldn't save the proxy on this device.";
    }
    // This comes before the `shown` test on purpose: leaving the screen during the save must not
    // keep the old connections in use.
    connections.reconnect();
    if (!shown.current) return;
    setEnabled(on);
    setError(failure);
    setStatus(null);
    // The old result was cleared above because it described the previous setting; turning on
    // fetches a new one, turning off leaves the line empty.
    if (on) void check();
  };

  // A running check takes precedence over the last result. When both are absent the value is null
  // and the switch row gets no subtitle.
  const statusLine = checking ? (enabled ? 'Connecting…' : 'Checking…') : status;
  return (
    <PageScaffold
      title="Proxy"
      dataKey="proxy-screen"
      actions={
        <Tooltip title="Save and use">
          <IconButton aria-label="Save and use" data-key="proxy-save" onClick={() => void save(true)}>
            <Check />
          </IconButton>
        </Tooltip>
      }
    >
      <SettingsSection footer={FIRST_FOOTER} error={error}>
        <SettingsSwitchRow
          title="Use proxy"
          dataKey="proxy-toggle"
          value={enabled}
          {...(statusLine ? { subtitle: statusLine } : {})}
          onChange={(on) => void save(on)}
        />
      </SettingsSection>
      <SettingsSection title="Proxy type" radioGroup>
        {[
          ['socks5', 'SOCKS5'],
          ['http', 'HTTP'],
        ].map(([value, label]) => (
          <SettingsChoiceRow
            key={value}
            label={label!}
            dataKey={`proxy-type-${value}`}
            selected={form.type === value}
            onTap={() => set({ type: value! })}
          />
        ))}
      </SettingsSection>
      <SettingsSection title="Connection" footer="✓ saves the proxy and turns it on.">
        <Field
          hint="Server"
          dataKey="proxy-server"
          inputMode="url"
          value={form.server}
          onChange={(server) => set({ server })}
          inputRef={serverField}
        />
        <Field
          hint="Port"
          dataKey="proxy-port"
          inputMode="numeric"
          value={form.port}
          onChange={(port) => set({ port })}
        />
      </SettingsSection>
      <SettingsSection title="Authentication">
        <Field
          hint="Username (optional)"
          dataKey="proxy-username"
          value={form.username}
          onChange={(username) => set({ username })}
        />
        <Field
          hint="Password (optional)"
          dataKey="proxy-password"
          type="password"
          value={form.password}
          onChange={(password) => set({ password })}
        />
      </SettingsSection>
      <SettingsSection>
        <SettingsRow
          title={checking ? 'Checking…' : 'Check connection'}
          dataKey="proxy-check"
          {...(checking ? {} : { onTap: () => void check() })}
        />
      </SettingsSection>
      <Box sx={{ height: 32, color: cssColor(colors.textSecondary) }} />
    </PageScaffold>
  );
}
