import { describe, expect, it } from 'vitest';
import { downloadUrlOf } from './drag_out_region';

describe('downloadUrlOf', () => {
  it.each([
    ['image/png', 'view.png', 'image/png:view.png:blob:http://x/1'],
    // A type or a name with a colon would move the fields: the address must stay the address.
    ['text/html:evil', 'page.html', 'application/octet-stream:page.html:blob:http://x/1'],
    ['application/pdf', 'a:b.pdf', 'application/pdf:a_b.pdf:blob:http://x/1'],
    ['', 'x', 'application/octet-stream:x:blob:http://x/1'],
  ])('%s and %s read %s', (type, name, expected) => {
    expect(downloadUrlOf(type, name, 'blob:http://x/1')).toBe(expected);
  });
});
