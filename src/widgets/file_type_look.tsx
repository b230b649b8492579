/**
 * How a file looks by its type, wherever files are listed (bubbles, the
 * attach sheet, the drive, secret chats): a tile colour and an icon by
 * extension, an icon by MIME type, and the size-and-extension label.
 */
import AndroidOutlined from '@mui/icons-material/AndroidOutlined';
import Apple from '@mui/icons-material/Apple';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import AudioFileOutlined from '@mui/icons-material/AudioFileOutlined';
import AudiotrackOutlined from '@mui/icons-material/AudiotrackOutlined';
import CodeOutlined from '@mui/icons-material/CodeOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DesktopWindowsOutlined from '@mui/icons-material/DesktopWindowsOutlined';
import FolderZipOutlined from '@mui/icons-material/FolderZipOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import SlideshowOutlined from '@mui/icons-material/SlideshowOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import VideoFileOutlined from '@mui/icons-material/VideoFileOutlined';
import type { Argb } from '../core/app_colors';
import { formatBytes } from '../core/media_types';

/**
 * Names shared by both lookups and by the icon map. The extension table gives neither "movie",
 * "audioTrack" nor "file": those come from the MIME lookup, which in turn has no "videoFile" or
 * "audioFile". An mp4 therefore gets "videoFile" by its extension and "movie" by video/mp4.
 */
export type FileIconName =
  | 'pdf'
  | 'description'
  | 'table'
  | 'slideshow'
  | 'zip'
  | 'android'
  | 'desktop'
  | 'apple'
  | 'audioFile'
  | 'videoFile'
  | 'image'
  | 'code'
  | 'article'
  | 'movie'
  | 'audioTrack'
  | 'file';

/**
 * The colour is a number with alpha in its top byte, while FileTypeIcon takes a CSS string, so a
 * caller has to convert it before drawing the icon in it.
 */
export interface FileTypeLook {
  readonly color: Argb;
  readonly icon: FileIconName;
}

/**
 * Each pattern is anchored at both ends so that it takes a whole extension: "doc" and "docx"
 * match, "docs" does not. The patterns do not overlap at present, so their order decides nothing;
 * with an overlap the earlier row would win. They carry no "g" flag, because test() on a global
 * pattern remembers its position and these objects are shared between calls.
 */
const FILE_TYPES: ReadonlyArray<readonly [RegExp, FileIconName, Argb]> = [
  [/^pdf$/, 'pdf', 0xffe5252a],
  [/^(docx?|odt|rtf|pages)$/, 'description', 0xff2b579a],
  [/^(xlsx?|ods|numbers|csv)$/, 'table', 0xff217346],
  [/^(pptx?|odp|key)$/, 'slideshow', 0xffd24726],
  [/^(zip|rar|7z|tar|gz|tgz|bz2|xz)$/, 'zip', 0xff8e6c2d],
  [/^(apk|aab|xapk)$/, 'android', 0xff2bb673],
  [/^(exe|msi|msix)$/, 'desktop', 0xff0078d4],
  [/^(dmg|pkg|ipa)$/, 'apple', 0xff555555],
  [/^(mp3|wav|ogg|oga|opus|m4a|flac|aac)$/, 'audioFile', 0xffe8833a],
  [/^(mp4|mov|mkv|webm|avi|m4v|3gp)$/, 'videoFile', 0xff8b5cf6],
  [/^(jpe?g|png|gif|webp|heic|bmp|svg|tiff?)$/, 'image', 0xff0ea5e9],
  [
    /^(js|ts|tsx|jsx|py|go|dart|java|kt|c|cpp|h|cs|rb|php|rs|swift|sh|json|xml|html|css|sql|ya?ml)$/,
    'code',
    0xff475569,
  ],
  [/^(txt|md|log)$/, 'article', 0xff64748b],
];

/** The colour and icon of the first file type whose pattern takes the (lower-cased) extension; null for none. */
export function fileTypeLook(extension: string): FileTypeLook | null {
  // The patterns are written in lower case without the "i" flag, so "PDF" matches only after this
  // step. The extension must come without its dot.
  const ext = extension.toLowerCase();
  for (const [pattern, icon, color] of FILE_TYPES) if (pattern.test(ext)) return { color, icon };
  return null;
}

/**
 * Archive types matched by their full name. Another archive type, such as application/gzip, falls
 * through to "file" here, although the extension "gz" gives "zip".
 */
const ZIP_TYPES = new Set([
  'application/zip',
  'application/vnd.rar',
  'application/x-rar-compressed',
  'application/x-7z-compressed',
]);

/** The icon of a file by its MIME type alone. */
export function fileIconFor(mimeType: string): FileIconName {
  // Comparisons are exact and case-sensitive, so a type with parameters, such as "text/plain;
  // charset=utf-8", does not count as text/plain.
  if (mimeType === 'application/pdf') return 'pdf';
  if (ZIP_TYPES.has(mimeType)) return 'zip';
  if (mimeType === 'application/vnd.android.package-archive') return 'android';
  if (mimeType === 'text/plain' || mimeType === 'text/csv') return 'description';
  // Whole families go by prefix, so image/webp needs no entry of its own.
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'movie';
  if (mimeType.startsWith('audio/')) return 'audioTrack';
  // Unlike fileTypeLook, which returns null, this lookup has an answer for every string.
  return 'file';
}

/** "2 KB PDF": the size and the extension in upper case. */
export function fileSizeLabel(size: number, extension: string): string {
  return `${formatBytes(size)} ${extension.toUpperCase()}`;
}

/**
 * The Record type makes the compiler demand a component for each FileIconName, so a new name
 * cannot be added without its icon.
 */
const ICONS: Record<FileIconName, typeof PictureAsPdfOutlined> = {
  pdf: PictureAsPdfOutlined,
  description: DescriptionOutlined,
  table: TableChartOutlined,
  slideshow: SlideshowOutlined,
  zip: FolderZipOutlined,
  android: AndroidOutlined,
  desktop: DesktopWindowsOutlined,
  apple: Apple,
  audioFile: AudioFileOutlined,
  videoFile: VideoFileOutlined,
  image: ImageOutlined,
  code: CodeOutlined,
  article: ArticleOutlined,
  movie: MovieOutlined,
  audioTrack: AudiotrackOutlined,
  file: InsertDriveFileOutlined,
};

/** The icon of a file type, drawn in `color` at `size`. */
export function FileTypeIcon({
  name,
  size,
  color,
  dataKey,
}: {
  name: FileIconName;
  size: number;
  color: string;
  dataKey?: string;
}) {
  // The variable needs its capital letter: JSX reads a lower-case tag as an HTML element.
  const Icon = ICONS[name];
  return <Icon data-key={dataKey} data-icon={name} sx={{ fontSize: size, color, display: 'block' }} />;
}
