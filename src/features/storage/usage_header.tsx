/**
 * The storage quota on screen: the full header of the usage section, the
 * sidebar's meter, the banner above full lists, and the segmented bar.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { StorageUsage, UsageCategory } from '../../models/drive';
import { DriveUpgradeButton } from './drive_dialogs';
import { sizeLabel } from './drive_usage';
import {
  isUnlimited,
  planLine,
  segmentWeights,
  usageLevel,
  usageSegments,
  usageStatusText,
  usageSummary,
  type UsageSegment,
} from './drive_usage';

/**
 * Draws the quota as a flex row, one coloured box per category in use, over a track in the divider
 * colour. UsageHeader shows it large (16 px high, 2 px gaps) and UsageMeter small (6 px, 1 px
 * gaps). With role img the coloured boxes mean nothing to a screen reader, so the label has to
 * carry the figures in words.
 */
export function UsageBar({ usage, large }: { usage: StorageUsage; large: boolean }) {
  const theme = useTheme();
  // Categories with nothing in them go before the weights are computed: weights[i] must line up
  // with segments[i] below, and a box of no width would still cost a gap.
  const segments = usageSegments(usage).filter((s) => s.fraction > 0);
  // The weights and rest become flex factors, so only their proportions matter: weights of 30 and
  // 10 with a rest of 60 would give 30%, 10% and 60% of the width left after the gaps. The rest is
  // drawn as a box without a colour, through which the track shows, and is left out when it is
  // zero.
  const { weights, rest } = segmentWeights(segments);
  const label = isUnlimited(usage.limit)
    ? usageSummary(usage.used, usage.limit)
    : `${usageSummary(usage.used, usage.limit)} used`;
  return (
    <Box
      data-key="usage-bar"
      role="img"
      aria-label={label}
      sx={{
        display: 'flex',
        gap: `${large ? 2 : 1}px`,
        height: large ? 16 : 6,
        borderRadius: 999,
        overflow: 'hidden',
        bgcolor: theme.palette.divider,
      }}
    >
      {segments.map((s, i) => (
        <Box key={s.category} data-key={`usage-segment-${s.category}`} sx={{ flex: weights[i], bgcolor: s.color }} />
      ))}
      {rest > 0 ? <Box sx={{ flex: rest }} /> : null}
    </Box>
  );
}

/**
 * Gives palette paths, which only sx resolves; in a plain style attribute they would not be
 * colours. Any level besides ok and near gets the error colour, so a level added later would show
 * as an error until it has a case here.
 */
function statusColor(usage: StorageUsage): string {
  const level = usageLevel(usage);
  return level === 'ok' ? 'text.secondary' : level === 'near' ? 'text.primary' : 'error.main';
}

/**
 * One category under the bar. Whether onTap is given decides its form: a toggle button with it, a
 * plain row with an explanation without it.
 */
function LegendRow({ segment, selected, onTap }: { segment: UsageSegment; selected: boolean; onTap?: () => void }) {
  const theme = useTheme();
  // Built once and placed in either wrapper below, so both kinds of row keep the same columns.
  const body = (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1,
        width: '100%',
        borderRadius: '8px',
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.1) : 'transparent',
      }}
    >
      <Box sx={{ width: 12, height: 12, borderRadius: '3px', bgcolor: segment.color, flex: 'none' }} />
      <Typography sx={{ fontSize: 15 }}>{segment.label}</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', flex: 1, textAlign: 'left' }}>
        {segment.files === 1 ? '1 file' : `${segment.files} files`}
      </Typography>
      <Typography sx={{ width: 80, textAlign: 'right', fontVariantNumeric: 'tabular-nums' }}>
        {sizeLabel(segment.bytes)}
      </Typography>
    </Box>
  );
  // UsageHeader leaves onTap out for the 'other' category alone, and the tooltip's words fit only
  // that one. The data-key has the same form as on the button, so a row is found by its category
  // either way.
  if (!onTap)
    return (
      <Tooltip title="Stories, profile photos and stickers aren't listed in your files">
        <Box data-key={`legend-${segment.category}`}>{body}</Box>
      </Tooltip>
    );
  return (
    <ButtonBase
      data-key={`legend-${segment.category}`}
      aria-pressed={selected}
      onClick={onTap}
      sx={{ width: '100%', borderRadius: '8px' }}
    >
      {body}
    </ButtonBase>
  );
}

/**
 * Holds no state: the chosen category belongs to the parent and comes back as a prop. The legend
 * lists what usageSegments returns unfiltered, so a category with a fraction of zero keeps its row
 * here though the bar drops it.
 */
export function UsageHeader({
  usage,
  category,
  onCategory,
  onEmptyTrash,
  detailed,
}: {
  usage: StorageUsage;
  category: UsageCategory | null;
  /**
   * Called with null to lift the filter, which happens when the row already selected is tapped
   * again.
   */
  onCategory: (category: UsageCategory | null) => void;
  /**
   * The Trash row needs both this callback and more than zero bytes in the Trash.
   */
  onEmptyTrash?: () => void;
  /**
   * Adds the note on what counts and the upgrade button, except on the business plan.
   */
  detailed: boolean;
}) {
  // Without a limit the figure reads only "used", and the limit is never passed to sizeLabel. The
  // spaces that lead both texts survive because of whiteSpace 'pre'.
  const unlimited = isUnlimited(usage.limit);
  return (
    <Box data-key="usage-header" sx={{ px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{planLine(usage)}</Typography>
      <Box data-key="usage-figure" sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5 }}>
        <Typography sx={{ fontSize: 32, fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
          {sizeLabel(usage.used)}
        </Typography>
        <Typography sx={{ fontSize: 15, color: 'text.secondary', whiteSpace: 'pre' }}>
          {unlimited ? '  used' : `  of ${sizeLabel(usage.limit)} used`}
        </Typography>
      </Box>
      <UsageBar usage={usage} large />
      <Typography data-key="usage-status" sx={{ fontSize: 14, color: statusColor(usage) }}>
        {usageStatusText(usage)}
      </Typography>
      <Box>
        {usageSegments(usage).map((segment) => (
          <LegendRow
            key={segment.category}
            segment={segment}
            selected={segment.category === category}
            {...(segment.category !== 'other'
              ? { onTap: () => onCategory(segment.category === category ? null : segment.category) }
              : {})}
          />
        ))}
      </Box>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
        Pick a type to list only those files here. The filter works one folder at a time.
      </Typography>
      {onEmptyTrash && usage.trashBytes > 0 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, fontSize: 13 }}>
            {sizeLabel(usage.trashBytes)} of this is in the Trash and still counts.
          </Typography>
          <Button onClick={onEmptyTrash}>Empty Trash</Button>
        </Box>
      ) : null}
      {detailed && usage.plan !== 'business' ? (
        <>
          <Divider sx={{ my: 1 }} />
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            Only files you upload count. Files people send you are free.
          </Typography>
          <DriveUpgradeButton />
        </>
      ) : null}
    </Box>
  );
}

export function UsageMeter({
  usage,
  error,
  onRetry,
  onOpen,
}: {
  usage: StorageUsage | null;
  error: string | null;
  onRetry: () => void;
  onOpen: () => void;
}) {
  const theme = useTheme();
  // Figures win over an error: once usage is there the meter is drawn whatever error holds.
  // Without figures, an error gives the retry button and no error gives the placeholder.
  if (usage === null) {
    if (error !== null)
      return (
        <Box data-key="usage-meter-error" sx={{ px: 1 }}>
          <Typography sx={{ fontSize: 13 }}>Couldn&apos;t load usage.</Typography>
          <Button size="small" onClick={onRetry}>
            Retry
          </Button>
        </Box>
      );
    // The lower placeholder bar is 6 px high like the small UsageBar, so the bar keeps its
    // thickness when the figures arrive.
    const bone = alpha(theme.palette.text.secondary, 0.12);
    return (
      <Box sx={{ px: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ width: 96, height: 12, bgcolor: bone, borderRadius: '6px' }} />
        <Box sx={{ height: 6, bgcolor: bone, borderRadius: '3px' }} />
      </Box>
    );
  }
  const level = usageLevel(usage);
  const tail = level === 'over' ? ' (over)' : level === 'full' ? ' (full)' : '';
  return (
    <ButtonBase
      data-key="usage-meter"
      onClick={onOpen}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 1,
        p: 1,
        borderRadius: '8px',
        textAlign: 'left',
      }}
    >
      <Typography sx={{ fontSize: 13, color: level === 'full' || level === 'over' ? 'error.main' : 'text.primary' }}>
        {usageSummary(usage.used, usage.limit)}
        {tail}
      </Typography>
      <UsageBar usage={usage} large={false} />
    </ButtonBase>
  );
}

/**
 * Appears only once storage is full or over. The theme is read before the early return because
 * React hooks must run in the same order on every render.
 */
export function StorageBanner({ usage, onManage }: { usage: StorageUsage; onManage: () => void }) {
  const theme = useTheme();
  const level = usageLevel(usage);
  // With these two levels gone, the text below needs to tell only 'over' from the rest, which it
  // words as full.
  if (level === 'ok' || level === 'near') return null;
  const summary = usageSummary(usage.used, usage.limit);
  // The colour itself, not the path 'error.main', since alpha computes from a colour value.
  const error = theme.palette.error.main;
  return (
    <Box
      data-key="storage-banner"
      sx={{ m: 2, p: 2, borderRadius: '12px', bgcolor: alpha(error, 0.06), border: `1px solid ${alpha(error, 0.3)}` }}
    >
      <Typography sx={{ fontSize: 14 }}>
        {level === 'over'
          ? `You're using ${summary}. Your files are safe; delete some or upgrade to upload again.`
          : `Your storage is full (${summary}). Delete files or upgrade to upload again.`}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1, alignItems: 'flex-start' }}>
        <Button onClick={onManage}>See what&apos;s using space</Button>
        <DriveUpgradeButton />
      </Box>
    </Box>
  );
}
