/** The icons of the message menus' entries. */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DoneAll from '@mui/icons-material/DoneAll';
import Download from '@mui/icons-material/Download';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import FormatColorFill from '@mui/icons-material/FormatColorFill';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Link from '@mui/icons-material/Link';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import PushPin from '@mui/icons-material/PushPin';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import Reply from '@mui/icons-material/Reply';
import ReplyAll from '@mui/icons-material/ReplyAll';
import Share from '@mui/icons-material/Share';
import Shortcut from '@mui/icons-material/Shortcut';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import Translate from '@mui/icons-material/Translate';
import Undo from '@mui/icons-material/Undo';
import Visibility from '@mui/icons-material/VisibilityOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ActionIcon } from './message_actions';

/**
 * The Record type ties this table to ActionIcon: a name added there without an icon here, or a key
 * unknown there, fails to compile. The values are components, not rendered elements, so size and
 * colour are left to ActionIconView.
 */
const kIcons: Record<ActionIcon, SvgIconComponent> = {
  seen: DoneAll,
  heart: FavoriteBorder,
  reply: Reply,
  'reply-all': ReplyAll,
  copy: ContentCopy,
  forward: Shortcut,
  pin: PushPin,
  'pin-outlined': PushPinOutlined,
  eye: Visibility,
  star: Star,
  'star-outlined': StarBorder,
  paint: FormatColorFill,
  download: Download,
  folder: FolderOpenOutlined,
  share: Share,
  cloud: CloudUploadOutlined,
  link: Link,
  undo: Undo,
  stop: StopCircleOutlined,
  info: InfoOutlined,
  translate: Translate,
  flag: FlagOutlined,
  edit: EditOutlined,
  select: CheckCircleOutline,
  delete: DeleteOutline,
  more: MoreHoriz,
};

/**
 * The size is in pixels and sets width and height together, since a Material icon is drawn one em
 * wide and high.
 */
export function ActionIconView({ icon, size, color }: { icon: ActionIcon; size: number; color: string }) {
  // The capital letter matters: JSX takes a lower-case tag for a plain HTML element and would not
  // render the component held in the variable.
  const Icon = kIcons[icon];
  // Hidden from screen readers, so whatever shows the icon has to carry the meaning in its own
  // text. With flex set to none the icon keeps its size beside a long label instead of being
  // squeezed.
  return <Icon aria-hidden="true" sx={{ fontSize: size, color, flex: 'none' }} />;
}
