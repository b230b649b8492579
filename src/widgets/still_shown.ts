import { useEffect, useRef } from 'react';

/** Whether the calling view is still mounted, read after an await (set again when a view is mounted twice). */
export function useStillShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
