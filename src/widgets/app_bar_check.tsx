import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Check from '@mui/icons-material/Check';

/** The check-mark action of a page's title bar; a spinner while the page saves. */
export function AppBarCheck({
  busy,
  onPress,
  tooltip,
  dataKey,
}: {
  busy: boolean;
  onPress?: () => void;
  tooltip: string;
  dataKey?: string;
}) {
  if (busy) {
    return (
      <Box data-key={dataKey} role="progressbar" aria-label={tooltip} sx={{ m: 2, display: 'flex' }}>
        <CircularProgress size={20} thickness={4} color="inherit" />
      </Box>
    );
  }
  const button = (
    <IconButton data-key={dataKey} aria-label={tooltip} disabled={!onPress} onClick={onPress} color="inherit">
      <Check />
    </IconButton>
  );
  // A disabled button fires no pointer events, so its tooltip needs a wrapper to listen.
  return (
    <Tooltip title={tooltip}>
      <span>{button}</span>
    </Tooltip>
  );
}
