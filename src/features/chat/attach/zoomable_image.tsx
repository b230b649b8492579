import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

/** A picture fitted inside its box (a small one scaled up), zoomed by pinch (or the wheel) and panned once zoomed. */
export function ZoomableImage({ src, dataKey }: { src: string; dataKey?: string }) {
  return (
    <TransformWrapper minScale={1} maxScale={8} centerOnInit doubleClick={{ disabled: true }}>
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
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}
