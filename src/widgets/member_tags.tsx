/** What a group member does there, in up to five short tags: who may edit them, their chips, and the dialog. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { cssColor } from '../core/app_colors';
import { useAppColors } from '../core/theme';
import type { Chat } from '../models/chat';
import type { GroupMember } from '../models/chat_admin';
import { ApiException } from '../services/api/api_errors';
import type { ApiService } from '../services/api/api_service';
import { showAppDialog, type AppSheets } from './app_sheet';
import { graphemeCount } from './code_point_limit';
import { surfaceVariant } from './profile_sections';

export const MAX_MEMBER_TAGS = 5;
export const MAX_TAG_CHARACTERS = 24;

/** The tags of a typed text: split on commas, trimmed, blanks and repeats dropped, in the order first met. */
export function parseMemberTags(text: string): string[] {
  const tags: string[] = [];
  for (const piece of text.split(',')) {
    const tag = piece.trim();
    if (tag !== '' && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

/** Why the tags cannot be saved, or null when they can: the count is looked at first. */
export function memberTagsError(tags: readonly string[]): string | null {
  if (tags.length > MAX_MEMBER_TAGS) return 'Five tags is the most somebody can carry.';
  if (tags.some((t) => graphemeCount(t) > MAX_TAG_CHARACTERS)) return 'A tag is at most 24 characters.';
  return null;
}

/** Whether the signed-in person may edit a member's tags: in a group, one's own as the group lets members, others' as one who may ban. */
export function canEditTags(chat: Chat, member: GroupMember, myUserId: string): boolean {
  if (chat.type !== 'group') return false;
  return member.user.id === myUserId ? chat.can('edit_own_tags') : chat.hasRight('ban_users');
}

export function TagChips({ tags }: { tags: readonly string[] }) {
  const colors = useAppColors();
  if (tags.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
      {tags.map((tag) => (
        <Box
          key={tag}
          data-key={`member-tag-${tag}`}
          sx={{
            borderRadius: '999px',
            bgcolor: surfaceVariant(colors),
            px: 1,
            py: '2px',
            fontSize: 12,
            color: cssColor(colors.textSecondary),
          }}
        >
          {tag}
        </Box>
      ))}
    </Box>
  );
}

export type TagsApi = Pick<ApiService, 'setMemberTags'>;

function TagsDialog({
  api,
  chatId,
  member,
  close,
}: {
  api: TagsApi;
  chatId: string;
  member: GroupMember;
  close: (result?: GroupMember) => void;
}) {
  const colors = useAppColors();
  const [text, setText] = useState(() => member.tags.join(', '));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const parsed = parseMemberTags(text);
  const save = async () => {
    const refusal = memberTagsError(parsed);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      close(await api.setMemberTags(chatId, member.user.id, parsed));
    } catch (e) {
      setError(e instanceof ApiException ? e.message : 'Could not reach the server.');
      setSaving(false);
    }
  };
  return (
    <>
      <DialogTitle>Tags</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 12, color: cssColor(colors.textSecondary) }}>
          What they do here, in a few words — separated by commas. Up to 5, 24 characters each.
        </Typography>
        <TextField
          autoFocus
          fullWidth
          size="small"
          sx={{ mt: 1 }}
          value={text}
          placeholder="designer, on call"
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'data-key': 'tags-field', 'aria-label': 'Tags' } }}
        />
        <TagChips tags={parsed} />
        {error !== null && (
          <Typography role="alert" sx={{ mt: 1, color: cssColor(colors.danger), fontSize: 14 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => close()}>
          Cancel
        </Button>
        <Button data-key="save-tags" disabled={saving} onClick={() => void save()}>
          {saving ? 'Saving…' : 'Save'}
        </Button>
      </DialogActions>
    </>
  );
}

/** Edits a member's tags; the updated member, or nothing when the dialog was cancelled. */
export async function showMemberTagsDialog(
  sheets: AppSheets,
  api: TagsApi,
  chatId: string,
  member: GroupMember,
): Promise<GroupMember | undefined> {
  return showAppDialog<GroupMember>(sheets, (close) => (
    <TagsDialog api={api} chatId={chatId} member={member} close={close} />
  ));
}
