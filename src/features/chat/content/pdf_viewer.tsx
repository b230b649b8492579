/**
 * A PDF sent as a document, opened inside the application: its name in the
 * top bar, zoom out and in, and its pages read from the local file's bytes
 * and drawn as pictures (never as a page of the application's origin).
 */
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import type { Navigator } from '../../../core/navigation';
import type { FileRef } from '../../../core/storage/local_cipher';
import type { Media } from '../../../models/media';
import type { PdfDocuments } from '../../../platform/pdf_documents';
import { PDF_ZOOMS, PdfDocumentView } from '../../../widgets/pdf_document_view';
import { DocumentViewerPage } from './document_viewer_page';
import { pushViewer } from './push_viewer';

export function PdfViewer({
  documents,
  title,
  load,
  onClose,
}: {
  documents: PdfDocuments;
  title: string;
  load: () => Promise<Uint8Array>;
  onClose: () => void;
}) {
  const [step, setStep] = useState(0);
  const [open, setOpen] = useState(false);
  const zoomBy = (by: number) => setStep((s) => Math.min(Math.max(s + by, 0), PDF_ZOOMS.length - 1));
  return (
    <DocumentViewerPage
      name="pdf-viewer"
      title={title}
      onClose={onClose}
      onKey={(e) => {
        if (e.key === '+' || e.key === '=') zoomBy(1);
        else if (e.key === '-') zoomBy(-1);
      }}
      actions={
        open && (
          <>
            <Tooltip title="Zoom out">
              <span>
                <IconButton
                  data-key="pdf-zoom-out"
                  aria-label="Zoom out"
                  disabled={step === 0}
                  onClick={() => zoomBy(-1)}
                  sx={{ color: 'inherit' }}
                >
                  <ZoomOutIcon />
                </IconButton>
              </span>
            </Tooltip>
            <Tooltip title="Zoom in">
              <span>
                <IconButton
                  data-key="pdf-zoom-in"
                  aria-label="Zoom in"
                  disabled={step === PDF_ZOOMS.length - 1}
                  onClick={() => zoomBy(1)}
                  sx={{ color: 'inherit' }}
                >
                  <ZoomInIcon />
                </IconButton>
              </span>
            </Tooltip>
          </>
        )
      }
    >
      <PdfDocumentView documents={documents} load={load} zoom={PDF_ZOOMS[step]!} onOpened={() => setOpen(true)} />
    </DocumentViewerPage>
  );
}

/** Opens a PDF's local file in the viewer (an opaque page); completes when it closes. */
export async function openPdfFile(
  navigator: Navigator,
  documents: PdfDocuments,
  media: Media,
  file: FileRef,
): Promise<void> {
  await pushViewer(
    navigator,
    (close) => (
      <PdfViewer
        documents={documents}
        title={media.fileName ?? 'PDF'}
        load={() => file.files.readFile(file.path)}
        onClose={close}
      />
    ),
    { name: 'pdf-viewer' },
  );
}
