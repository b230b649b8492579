/*
 * Checks the initial values of an upload's state, and that closing the multipart upload clears its
 * id and part size while the count of sent bytes stays.
 */
import { describe, expect, it } from 'vitest';
import { UploadState } from './upload_state';

describe('UploadState', () => {
  it('starts with nothing uploaded', () => {
    const s = new UploadState();
    expect([s.compressedFile, s.multipartMediaId, s.bytesSent, s.totalBytes, s.cancelled]).toEqual([
      null,
      null,
      0,
      0,
      false,
    ]);
  });

  it('closeMultipart forgets the open upload only', () => {
    const s = new UploadState();
    s.multipartMediaId = 'm9';
    s.partSize = 8 << 20;
    s.bytesSent = 100;
    s.closeMultipart();
    expect([s.multipartMediaId, s.partSize, s.bytesSent]).toEqual([null, null, 100]);
  });
});
