/** The icons of the attach options, by the option's icon name. */
import FileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import LibraryMusicOutlined from '@mui/icons-material/LibraryMusicOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import PollOutlined from '@mui/icons-material/PollOutlined';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';

/**
 * The keys must match the icon names that the attach options carry; a new option needs its entry
 * here to get its own icon.
 */
const ICONS = {
  photo: PhotoOutlined,
  videocam: VideocamOutlined,
  radio_button: RadioButtonChecked,
  library_music: LibraryMusicOutlined,
  file: FileOutlined,
  poll: PollOutlined,
  location: LocationOnOutlined,
  person: PersonOutlined,
} as const;

/**
 * The icon is hidden from assistive technology, so the control around it has to supply the name.
 */
export function AttachOptionIcon({ icon }: { icon: string }) {
  // The cast only satisfies the compiler: a name missing from the table yields undefined and falls
  // back to the file icon.
  const Icon = ICONS[icon as keyof typeof ICONS] ?? FileOutlined;
  return <Icon aria-hidden="true" />;
}
