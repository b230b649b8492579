/** The frame of every page of the chat info panel, and its rows. */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { cssColor } from '../../../core/app_colors';
import { useListenable } from '../../../core/use_listenable';
import { useAppColors } from '../../../core/theme';
import { AppIconTile } from '../../../widgets/app_icon_tile';
import { useNavigator } from '../../../widgets/navigator_view';

/** What an icon of the panel stands for; its tile takes the tint of its kind. */
export type InfoIcon =
  | 'bell'
  | 'phone'
  | 'video'
  | 'photo'
  | 'document'
  | 'music'
  | 'mic'
  | 'link'
  | 'at'
  | 'cake'
  | 'share'
  | 'flag'
  | 'gear'
  | 'leave'
  | 'block'
  | 'info'
  | 'people'
  | 'groups'
  | 'pencil'
  | 'person-add'
  | 'bin';

/**
 * Partial on purpose of the type: a kind may be left out, and `infoTint` then supplies the colour.
 */
const TINTS: Partial<Record<InfoIcon, string>> = {
  bell: '#e53935',
  phone: '#43a047',
  video: '#e53935',
  photo: '#43a047',
  document: '#1e88e5',
  music: '#fb8c00',
  mic: '#00897b',
  link: '#8e24aa',
  at: '#3949ab',
  cake: '#d81b60',
  share: '#00897b',
  flag: '#fb8c00',
  gear: '#546e7a',
  leave: '#546e7a',
  block: '#546e7a',
};

/** The tint of an icon's tile on the panel: blue for any kind without one of its own. */
export function infoTint(icon: InfoIcon): string {
  // For example, "people" has no entry and gets #1e88e5, the same blue as "document".
  return TINTS[icon] ?? '#1e88e5';
}

/**
 * Whether `onClose` is given decides the header. With it the page is the home page and ends in a
 * close button; without it the page shows Back whenever the navigator has something to pop.
 * `actions` sit between the title and the close button.
 */
export function PanelPage({
  title,
  actions,
  onClose,
  children,
}: {
  title: string;
  actions?: ReactNode;
  /** The panel's home page: a close button in place of Back. */
  onClose?: () => void;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  // `canPop` is read during render, so the page has to render again when the navigator changes, or
  // Back could be missing or left over.
  useListenable(navigator);
  const colors = useAppColors();
  // The home page stays built under the pages pushed over it: only the others go back.
  const home = onClose !== undefined;
  // The header keeps its 56 pixels and the body takes the rest. The body's `minHeight: 0` lets it
  // shrink below its content, so a long list scrolls inside the panel instead of stretching it.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: cssColor(colors.surface) }}>
      <Box sx={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', pr: 0.5 }}>
        {!home && navigator.canPop ? (
          <Tooltip title="Back">
            <IconButton data-key="info-panel-back" aria-label="Back" onClick={() => navigator.pop()}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
        ) : (
          <Box sx={{ width: 12 }} />
        )}
        <Typography data-key="info-panel-title" noWrap sx={{ flex: 1, fontWeight: 600, fontSize: 18, minWidth: 0 }}>
          {title}
        </Typography>
        {actions}
        {home && (
          <Tooltip title="Close">
            <IconButton data-key="info-panel-close" aria-label="Close" onClick={onClose}>
              <Close />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

/**
 * Shows a value with its label in small type beneath. The row is a button only when `onTap` is
 * given; otherwise the same content sits in a plain box with its own padding.
 */
export function InfoRow({
  kind,
  icon,
  value,
  label,
  onTap,
  trailing,
  dataKey,
}: {
  kind: InfoIcon;
  icon: ReactNode;
  value: string;
  label: string;
  onTap?: () => void;
  /**
   * Placed beside the button and not inside it, so pressing a trailing control doesn't also fire
   * `onTap`.
   */
  trailing?: ReactNode;
  dataKey?: string;
}) {
  const colors = useAppColors();
  // Built once for both forms of the row, so the icon and the texts are the same whether or not it
  // can be pressed.
  const body = (
    <>
      <ListItemIcon sx={{ minWidth: 46 }}>
        <AppIconTile icon={icon} color={infoTint(kind)} size={30} />
      </ListItemIcon>
      <ListItemText
        primary={value}
        secondary={label}
        slotProps={{ secondary: { sx: { fontSize: 12, color: cssColor(colors.textSecondary) } } }}
      />
    </>
  );
  return (
    <Box data-key={dataKey} sx={{ display: 'flex', alignItems: 'center' }}>
      {onTap ? (
        <ListItemButton onClick={onTap} sx={{ flex: 1 }}>
          {body}
        </ListItemButton>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', px: 2, py: 1 }}>{body}</Box>
      )}
      {trailing}
    </Box>
  );
}

/**
 * A denser row with one line of text, and unlike `InfoRow` it is a button in every case, so
 * `onTap` is required.
 */
export function CountRow({
  kind,
  icon,
  text,
  onTap,
  dataKey,
  danger = false,
}: {
  kind: InfoIcon;
  icon: ReactNode;
  text: string;
  onTap: () => void;
  dataKey?: string;
  danger?: boolean;
}) {
  const colors = useAppColors();
  // `danger` overrides the tint of the kind and colours the text as well: a "bin" row turns from
  // the default blue to the theme's danger colour. Without it the text colour is left undefined
  // and comes from the theme.
  const tint = danger ? cssColor(colors.danger) : infoTint(kind);
  return (
    <ListItemButton dense data-key={dataKey} onClick={onTap}>
      <ListItemIcon sx={{ minWidth: 46 }}>
        <AppIconTile icon={icon} color={tint} size={30} />
      </ListItemIcon>
      <ListItemText
        primary={text}
        slotProps={{ primary: { sx: { fontSize: 15, color: danger ? cssColor(colors.danger) : undefined } } }}
      />
    </ListItemButton>
  );
}
