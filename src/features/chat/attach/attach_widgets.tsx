/**
 * Stand-ins for two shared message-content widgets that are not in the tree
 * yet: the pass-through spoiler cover and the icon of a file's type. They
 * keep the widgets' props, so that swapping in the shared ones is an import.
 */
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import type { ReactNode } from 'react';

/** Media behind a blur under a "Spoiler" label; taps still reach the media and cannot remove the cover. */
export function MediaSpoiler({ children }: { children: ReactNode; interactive: boolean }) {
  return (
    <>
      <div style={{ overflow: 'hidden', width: '100%', height: '100%' }}>
        <div style={{ filter: 'blur(20px)', width: '100%', height: '100%' }}>{children}</div>
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <span
          style={{
            background: 'rgba(0,0,0,0.45)',
            color: '#fff',
            fontWeight: 600,
            fontSize: 14,
            padding: '4px 12px',
            borderRadius: 16,
          }}
        >
          Spoiler
        </span>
      </div>
    </>
  );
}

/** The white icon of a file by its MIME type. */
export function FileIcon({ size = 28 }: { mimeType: string; size?: number }) {
  return <InsertDriveFileOutlined aria-hidden="true" sx={{ fontSize: size, color: '#fff' }} />;
}
