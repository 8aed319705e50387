import ZoomOutMap from '@mui/icons-material/ZoomOutMap';
import { Box, Fab } from '@mui/material';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { useL10n } from '../core/l10n-context.tsx';
import { ZOOM, type PageZoomState } from './page-zoom-state.ts';

const ANIMATION_MS = 200;
const FILL = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

/**
 * The zoom lives around the web view, not inside the engine page: the page's frame scales as one
 * picture, so a spread zooms and pans as a whole, and the gestures are the library's own once the
 * page is zoomed. Until then the book has the pointer, and the engine tells the double taps and
 * pinches that begin a zoom.
 */
export function PageZoom({ zoom, children }: { zoom: PageZoomState; children: ReactNode }) {
  const l10n = useL10n();
  useSyncExternalStore(zoom.subscribe, zoom.getVersion);
  const ref = useRef<ReactZoomPanPinchRef>(null);
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => zoom.attach({
    transform: () => {
      const state = ref.current?.state;
      return { scale: state?.scale ?? 1, positionX: state?.positionX ?? 0, positionY: state?.positionY ?? 0 };
    },
    size: () => ({ width: area.current?.clientWidth ?? innerWidth, height: area.current?.clientHeight ?? innerHeight }),
    setTransform: (x, y, scale, animate) => void ref.current?.setTransform(x, y, scale, animate ? ANIMATION_MS : 0),
    reset: () => void ref.current?.resetTransform(ANIMATION_MS),
  }), [zoom]);

  return (
    <Box ref={area} data-testid="page-zoom" data-zoomed={zoom.zoomed} sx={FILL}>
      <TransformWrapper
        ref={ref}
        disabled={!zoom.enabled}
        minScale={1}
        maxScale={ZOOM.max}
        doubleClick={{ mode: 'reset', animationTime: ANIMATION_MS }}
        // the wheel turns pages; with Ctrl it zooms
        wheel={{ activationKeys: ['Control'] }}
        panning={{ velocityDisabled: true }}
        onTransform={(_, state) => zoom.transformed(state.scale)}
      >
        <TransformComponent wrapperStyle={FILL} contentStyle={{ width: '100%', height: '100%' }}>
          <Box sx={{ ...FILL, pointerEvents: zoom.zoomed ? 'none' : 'auto' }}>{children}</Box>
        </TransformComponent>
      </TransformWrapper>
      {zoom.zoomed && (
        <Fab size="small" aria-label={l10n.readingResetZoom} title={l10n.readingResetZoom} data-testid="reset-zoom"
          onClick={() => zoom.key('0')} sx={{ position: 'absolute', right: 16, bottom: 56 }}>
          <ZoomOutMap />
        </Fab>
      )}
    </Box>
  );
}
