/**
 * The send-files dialog: the files with a spoiler choice for photos and
 * videos, a caption field, grouping into albums, sending as files, a
 * self-destruct timer where it is offered, and Send or Schedule.
 */
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { cssColor } from '../../../core/app_colors';
import { formatBytes } from '../../../core/media_types';
import { Notifier } from '../../../core/notifier';
import { useAppColors } from '../../../core/theme';
import { useListenable } from '../../../core/use_listenable';
import { EntityTextController } from './composer_entities';
import { EntityTextField } from './entity_text_field';
import { albumEligible, type SendFilesChoice, type SendFilesRequest } from './file_road';
import type { SendTimeAsker } from './send_time_picker';

/** Self-destruct choices in seconds: off, view once, then timers. */
export const TIMER_CHOICES: readonly { readonly seconds: number; readonly label: string }[] = [
  { seconds: 0, label: 'Off' },
  { seconds: -1, label: 'View once' },
  { seconds: 5, label: '5 seconds' },
  { seconds: 10, label: '10 seconds' },
  { seconds: 30, label: '30 seconds' },
  { seconds: 60, label: '1 minute' },
];

interface Ask {
  readonly request: SendFilesRequest;
  readonly answer: (choice: SendFilesChoice | null) => void;
}

/** The question the dialog answers; one at a time (a new one dismisses the old). */
export class SendFilesAsker extends Notifier {
  private ask: Ask | null = null;
  private serial = 0;

  get current(): Ask | null {
    return this.ask;
  }
  get id(): number {
    return this.serial;
  }

  confirm = (request: SendFilesRequest): Promise<SendFilesChoice | null> => {
    this.ask?.answer(null);
    return new Promise((resolve) => {
      const ask: Ask = {
        request,
        answer: (choice) => {
          if (this.ask === ask) {
            this.ask = null;
            this.notifyListeners();
          }
          resolve(choice);
        },
      };
      this.ask = ask;
      this.serial++;
      this.notifyListeners();
    });
  };

  override dispose(): void {
    this.ask?.answer(null);
    super.dispose();
  }
}

export function SendFilesDialog({ asker, picker }: { asker: SendFilesAsker; picker: SendTimeAsker }) {
  useListenable(asker);
  const ask = asker.current;
  return ask === null ? null : <SendFilesForm key={asker.id} ask={ask} picker={picker} />;
}

function SendFilesForm({ ask, picker }: { ask: Ask; picker: SendTimeAsker }) {
  const colors = useAppColors();
  const { request } = ask;
  const [caption] = useState(() => {
    const c = new EntityTextController();
    c.setWithEntities(request.caption, request.captionEntities);
    return c;
  });
  const [album, setAlbum] = useState(true);
  const [asDocument, setAsDocument] = useState(request.asDocument);
  const [spoilers, setSpoilers] = useState<boolean[]>(() => request.files.map(() => false));
  const [timer, setTimer] = useState(0);
  const [sizes, setSizes] = useState<(number | null)[]>(() => request.files.map(() => null));
  useEffect(() => {
    let live = true;
    void Promise.all(request.files.map((f) => f.files.size(f.path).catch(() => null))).then((s) => {
      if (live) setSizes(s);
    });
    return () => {
      live = false;
    };
  }, [request.files]);
  useEffect(() => () => caption.dispose(), [caption]);
  const visual = request.files.map(albumEligible);
  const albumOffered = !asDocument && visual.filter(Boolean).length >= 2;
  const count = request.files.length;

  const answer = (scheduleAt: SendFilesChoice['scheduleAt']) => {
    const { text, entities } = caption.trimmed;
    ask.answer({
      album,
      asDocument,
      caption: text,
      captionEntities: entities,
      files: request.files,
      scheduleAt,
      silent: false,
      spoilers: asDocument ? request.files.map(() => false) : spoilers,
      timer: request.selfDestructAllowed && !asDocument ? timer : 0,
    });
  };

  return (
    <Dialog open onClose={() => ask.answer(null)} data-key="send-files-dialog" fullWidth maxWidth="xs">
      <DialogTitle>{count === 1 ? 'Send 1 file' : `Send ${count} files`}</DialogTitle>
      <DialogContent>
        <Box sx={{ maxHeight: 220, overflowY: 'auto', mb: 1 }}>
          {request.files.map((file, i) => (
            <Box key={file.path} sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 36 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: 14 }}>
                  {file.name}
                </Typography>
                <Typography sx={{ fontSize: 12, color: cssColor(colors.textSecondary) }}>
                  {file.directory ? 'Folder' : sizeLabel(sizes[i])}
                </Typography>
              </Box>
              {visual[i] && !asDocument ? (
                <FormControlLabel
                  sx={{ mr: 0 }}
                  control={
                    <Checkbox
                      size="small"
                      checked={spoilers[i] ?? false}
                      onChange={(e) => setSpoilers((s) => s.map((v, k) => (k === i ? e.target.checked : v)))}
                    />
                  }
                  label={<Typography sx={{ fontSize: 12 }}>Spoiler</Typography>}
                />
              ) : null}
            </Box>
          ))}
        </Box>
        <Box
          sx={(t) => ({
            border: `1px solid ${t.palette.divider}`,
            borderRadius: 1,
            px: 1.5,
            py: 1,
            mb: 1,
          })}
        >
          <EntityTextField
            controller={caption}
            placeholder="Add a caption"
            label="Caption"
            maxHeight="6em"
            dataKey="send-files-caption"
            autoFocus
          />
        </Box>
        {albumOffered ? (
          <FormControlLabel
            control={
              <Checkbox checked={album} onChange={(e) => setAlbum(e.target.checked)} data-key="send-files-album" />
            }
            label="Group into albums"
          />
        ) : null}
        <FormControlLabel
          control={
            <Checkbox
              checked={asDocument}
              onChange={(e) => setAsDocument(e.target.checked)}
              data-key="send-files-as-file"
            />
          }
          label="Send as files"
        />
        {request.selfDestructAllowed && !asDocument ? (
          <TextField
            select
            size="small"
            fullWidth
            label="Self-destruct timer"
            value={timer}
            onChange={(e) => setTimer(Number(e.target.value))}
            slotProps={{ select: { SelectDisplayProps: { 'data-key': 'send-files-timer' } as object } }}
            sx={{ mt: 1 }}
          >
            {TIMER_CHOICES.map((c) => (
              <MenuItem key={c.seconds} value={c.seconds} data-key={`timer-${c.seconds}`}>
                {c.label}
              </MenuItem>
            ))}
          </TextField>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => ask.answer(null)}>Cancel</Button>
        <Button
          data-key="send-files-schedule"
          onClick={() => {
            void picker.pick().then((at) => {
              if (at !== null) answer(at);
            });
          }}
        >
          Schedule
        </Button>
        <Button data-key="send-files-send" variant="contained" onClick={() => answer(null)}>
          Send
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const sizeLabel = (size: number | null | undefined) => (size === null || size === undefined ? '' : formatBytes(size));
