/**
 * The drag that reorders the pinned chats, loaded when a pinned row is first held (./pinned_rows):
 * the list's start-up stays without the drag library. A press held elsewhere before this loaded comes
 * here again as a replayed event that starts the drag at once.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { PINNED_HOLD_MS, pinnedRowSx, type PinnedDragProps } from './pinned_rows';

export function PinnedReorder({ ids, onDragStart, onDragEnd, onDragCancel, wasHeld, children }: PinnedDragProps) {
  const sensors = useSensors(
    useSensor(PointerSensor, {
      activationConstraint: { delay: PINNED_HOLD_MS, tolerance: 6 },
      bypassActivationConstraint: ({ event }) => wasHeld(event),
    }),
    useSensor(KeyboardSensor, {
      coordinateGetter: sortableKeyboardCoordinates,
      keyboardCodes: { start: ['Space'], cancel: ['Escape'], end: ['Space', 'Enter'] },
    }),
  );
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={onDragStart}
      onDragEnd={(e: DragEndEvent) => onDragEnd(String(e.active.id), e.over === null ? null : String(e.over.id))}
      onDragCancel={onDragCancel}
      autoScroll={{ acceleration: 50 }}
    >
      <SortableContext items={[...ids]} strategy={verticalListSortingStrategy}>
        {children}
      </SortableContext>
    </DndContext>
  );
}

export function SortablePinned({ id, top, children }: { id: string; top: number; children: ReactNode }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
  return (
    <Box
      ref={setNodeRef}
      data-key={`pinned-${id}`}
      {...attributes}
      role="listitem"
      {...listeners}
      style={{
        position: 'absolute',
        // Placed by `top`, not a transform: the drag measures rows without their transforms.
        top,
        left: 0,
        width: '100%',
        transform: CSS.Translate.toString(transform) ?? undefined,
        transition,
        zIndex: isDragging ? 2 : undefined,
      }}
      sx={{ ...pinnedRowSx, bgcolor: isDragging ? 'background.paper' : undefined, boxShadow: isDragging ? 4 : 0 }}
    >
      {children}
    </Box>
  );
}
