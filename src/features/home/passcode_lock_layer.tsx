import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import { PasscodeLockScreen, type PasscodeLockScreenProps } from './passcode_lock_screen';

/** Above every dialog and sheet of the application. */
const LOCK_LAYER = 2000;

export interface PasscodeLockLayerProps {
  /** The lock screen's props when locked; null while only covered. */
  readonly screen: PasscodeLockScreenProps | null;
  /** What stands over the application while it is away but not yet due to lock. */
  readonly cover: ReactNode;
}

/**
 * What stands over the application while it is locked or covered: a modal of
 * its own, opened last, so that the focus stays on the lock and never goes
 * back to a dialog of the application underneath.
 */
export function PasscodeLockLayer({ screen, cover }: PasscodeLockLayerProps) {
  return (
    <Modal open hideBackdrop disableRestoreFocus sx={{ zIndex: LOCK_LAYER }}>
      <Box sx={{ outline: 'none' }}>{screen ? <PasscodeLockScreen {...screen} /> : cover}</Box>
    </Modal>
  );
}
