import {
  UploadCancelled,
  reportSteps,
  type UploadAnswer,
  type UploadPut,
  type UploadTransport,
} from '../upload_transport';

/**
 * Uploads through `XMLHttpRequest`, the one browser road with upload progress
 * over HTTP/1.1. Progress events come at the browser's pace; they are turned
 * into the same 64 KiB steps the other platforms report.
 */
export class XhrUploadTransport implements UploadTransport {
  put(put: UploadPut): Promise<UploadAnswer> {
    return new Promise<UploadAnswer>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      const total = put.body.length;
      let reported = 0;
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        put.signal.removeEventListener('abort', onAbort);
        outcome();
      };
      const onAbort = () => {
        xhr.abort();
        finish(() =>
          reject(put.signal.reason instanceof Error ? put.signal.reason : new DOMException('Aborted', 'AbortError')),
        );
      };
      if (put.signal.aborted) {
        onAbort();
        return;
      }
      put.signal.addEventListener('abort', onAbort);
      xhr.open('PUT', put.url);
      for (const [name, value] of Object.entries(put.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        if (put.isCancelled?.()) {
          xhr.abort();
          finish(() => reject(new UploadCancelled()));
          return;
        }
        reported = reportSteps(reported, event.loaded, total, put.onChunk);
      };
      xhr.onload = () => {
        reported = reportSteps(reported, total, total, put.onChunk);
        finish(() =>
          resolve({ status: xhr.status, header: (name) => xhr.getResponseHeader(name), body: xhr.responseText }),
        );
      };
      xhr.onerror = () => finish(() => reject(new TypeError('upload failed: network error')));
      xhr.onabort = () => finish(() => reject(new DOMException('Aborted', 'AbortError')));
      if (put.isCancelled?.()) {
        finish(() => reject(new UploadCancelled()));
        return;
      }
      // A copy, so the view is of a plain ArrayBuffer as XMLHttpRequest wants.
      xhr.send(total === 0 ? null : put.body.slice());
    });
  }
}
