import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

/**
 * A picture fitted inside its box (a small one scaled up), zoomed by pinch (or the wheel) and panned
 * once zoomed; `onZoomed` hears when it becomes zoomed and when it is back at its size. Unzoomed, a
 * drag is left to what is around it (a pager's swipe).
 */
export function ZoomableImage({
  src,
  dataKey,
  onZoomed,
}: {
  src: string;
  dataKey?: string;
  onZoomed?: (zoomed: boolean) => void;
}) {
  const [zoomed, setZoomed] = useState(false);
  return (
    <TransformWrapper
      minScale={1}
      maxScale={8}
      centerOnInit
      doubleClick={{ disabled: true }}
      panning={{ disabled: !zoomed }}
      onTransform={(_, state) => {
        const now = state.scale > 1.01;
        if (now === zoomed) return;
        setZoomed(now);
        onZoomed?.(now);
      }}
    >
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          src={src}
          alt=""
          data-key={dataKey}
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}
