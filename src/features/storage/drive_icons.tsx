/** The icons of the drive's sections and of its empty views. */
import AccessTime from '@mui/icons-material/AccessTime';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import FolderOpen from '@mui/icons-material/FolderOpen';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Link from '@mui/icons-material/Link';
import MoveToInboxOutlined from '@mui/icons-material/MoveToInboxOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PieChartOutlined from '@mui/icons-material/PieChartOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import StarOutlined from '@mui/icons-material/StarOutlined';
import type { ReactNode } from 'react';
import type { DriveSection } from './drive_place';

/**
 * Maps a section to a fresh icon element, with no state or hooks, so it can be called anywhere
 * during rendering. `emptyIcon` falls back on it for keys it has no icon for.
 */
export function sectionIcon(section: DriveSection): ReactNode {
  switch (section) {
    case 'all':
      return <FolderOpen />;
    case 'recent':
      return <AccessTime />;
    case 'starred':
      return <StarOutlined />;
    case 'shared':
      return <PeopleOutlined />;
    case 'links':
      return <Link />;
    case 'requests':
      return <InboxOutlined />;
    case 'trash':
      return <DeleteOutlined />;
    case 'usage':
      return <PieChartOutlined />;
    default: {
      // Compiles only while the cases above cover the whole of `DriveSection`; a section added
      // there without a case is a type error here. At run time an unexpected string would be
      // returned as it is and render as text.
      const never: never = section;
      return never;
    }
  }
}

/** The icon of an empty view by the place's empty key; none for a search. */
export function emptyIcon(key: string | null, section: DriveSection): ReactNode {
  switch (key) {
    case null:
      return undefined;
    case 'root':
      return <CloudOutlined />;
    case 'folder':
      return <FolderOpen />;
    case 'sent':
      return <SendOutlined />;
    case 'received':
      return <MoveToInboxOutlined />;
    // `key` is a plain string, so the compiler can't flag a misspelled or new key: it lands here,
    // and `section` decides. For example, an unlisted key with section 'starred' gives the star.
    default:
      return sectionIcon(section);
  }
}
