/** The white icon of a file by its MIME type, as the sheets and the dialog draw it on their coloured tiles. */
import { FileTypeIcon, fileIconFor } from '../../../widgets/file_type_look';

export function FileIcon({ mimeType, size = 28 }: { mimeType: string; size?: number }) {
  return <FileTypeIcon name={fileIconFor(mimeType)} size={size} color="#fff" />;
}
