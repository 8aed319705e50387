/*
 * Shows one book image full screen and lets the reader save or share it. The data URL takes two
 * paths: the browser draws it directly, while a decoded copy supplies the bytes, media type and
 * extension for saving and sharing. Both of those may first upload the bytes as a working copy,
 * because the server call takes a path and a file name, not the image itself. Zoom limits depend
 * on the image's natural size, so they are known only after it has loaded, and until then the
 * image stays hidden behind a spinner.
 */
import Close from '@mui/icons-material/Close';
import Download from '@mui/icons-material/Download';
import Share from '@mui/icons-material/Share';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { call, isOtherDevice, uploadFile } from '../../core/api.ts';
import { useL10n } from '../../core/l10n-context.tsx';
import { RylLog } from '../../core/log.ts';
import { navigatorKey } from '../../core/navigator-key.ts';
import { RylToast } from '../../core/toast.tsx';
import { showDataDialog } from '../../core/data-dialog.tsx';
import { downloadFile, fileTypeOf } from '../../core/save-download.ts';
import { decodeImage, galleryFileName, sharedFileName, type DecodedImage } from './decode-image.ts';
import { errorMessage } from '../../../shared/error-message.ts';

export interface ImageViewerProps {
  dataUrl: string;
  /**
   * Used only to build the names of saved and shared files; the viewer does not display it.
   */
  title: string;
  close(): void;
}

function asFile(image: DecodedImage, name: string): File {
  return new File([image.bytes], name, { type: image.mediaType });
}

/** The image as a working copy on the server: its path there. */
function uploadImage(image: DecodedImage): Promise<string> {
  return uploadFile(asFile(image, `image.${image.extension}`));
}

/** Hands the image to the browser, which keeps it with its downloads. */
function downloadInBrowser(image: DecodedImage, name: string): Promise<void> {
  return downloadFile({ bytes: image.bytes }, name, fileTypeOf(name, image.mediaType));
}

/**
 * Saves the image into the pictures folder: "Saving" while it runs, then its name or "Failed" (`DownloadUtil.downloadImg`).
 * That folder is the computer's: on another device the browser keeps the image with its downloads.
 */
export async function downloadImg(image: DecodedImage, title: string): Promise<void> {
  // Taken from the navigator key because this runs from a click, outside rendering, where the
  // `useL10n` hook cannot be called.
  const l10n = navigatorKey.l10n;
  const name = `${galleryFileName(title, new Date())}.${image.extension}`;
  if (isOtherDevice()) {
    await downloadInBrowser(image, name);
    RylToast.show(l10n.imageSaved(name));
    return;
  }
  const closeDialog = showDataDialog(l10n.imageSaving);
  try {
    // The upload is awaited before the call starts, so a failure of either step lands in the same
    // catch. The dialog is closed on both paths, before the toast appears.
    await call('saveImageToGallery', await uploadImage(image), name);
    closeDialog();
    RylToast.show(l10n.imageSaved(name));
  } catch (e) {
    closeDialog();
    RylToast.show(l10n.imageFailed);
    RylLog.severe(`saveImage: saveImage error: ${errorMessage(e)}`, e);
  }
}

/** Writes the image into the cache folder, then shares it where the browser can, else downloads it. */
export async function shareImage(image: DecodedImage, title: string): Promise<void> {
  const name = `${sharedFileName(title)}.${image.extension}`;
  let saved = '';
  try {
    saved = await call('saveImageToPath', await uploadImage(image), name);
  } catch (e) {
    RylLog.severe(`Error saving image\n${errorMessage(e)}`);
  }
  // A failed upload or save leaves `saved` empty, so nothing is shared and the log entry is the
  // only trace.
  if (!saved) return;
  // Built from the bytes in memory; the path returned above serves only as the sign of success.
  const file = asFile(image, name);
  // A browser without `canShare` gives undefined here and falls through to the download, as does
  // one that refuses this type of file.
  if (navigator.canShare?.({ files: [file] })) {
    await navigator.share({ files: [file] }).catch(() => undefined); // the user closed the share sheet
    return;
  }
  await downloadInBrowser(image, name);
}

/**
 * Factors relative to the image as fitted into the window, where 1 shows it whole.
 */
interface Scales {
  min: number;
  max: number;
}

/** The smallest zoom is 0.8 of the size that fits the page, the largest 3 × the size that covers it. */
function zoomScales(width: number, height: number): Scales {
  // For an 800×800 image in a 400×800 window, the ratios are 0.5 and 1, so `fit` is 0.5, `cover`
  // is 1 and the largest zoom is 3 × 1 / 0.5 = 6.
  const fit = Math.min(window.innerWidth / width, window.innerHeight / height);
  const cover = Math.max(window.innerWidth / width, window.innerHeight / height);
  return { min: 0.8, max: Math.max(1, (3 * cover) / fit) };
}

const WHITE = { color: '#fff', bgcolor: 'rgba(0, 0, 0, 0.35)', '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.15)' } } as const;

/** A book image on black, zoomable by pinch, wheel and double tap, with close, save and share. */
export function ImageViewer({ dataUrl, title, close }: ImageViewerProps) {
  const l10n = useL10n();
  // Decoded once per URL. An error thrown here would break the render, so it becomes undefined,
  // which shows the error text and leaves out the save and share buttons.
  const decoded = useMemo(() => {
    try {
      return decodeImage(dataUrl);
    } catch (e) {
      RylLog.severe(`Error decoding image: ${errorMessage(e)}`);
      return undefined;
    }
  }, [dataUrl]);
  // Undefined means still loading. Setting it changes the wrapper's key from "loading" to "ready",
  // which mounts the wrapper anew with the computed limits and centres it again. The new image
  // element fires its load event too, but the key then stays "ready", so this happens once.
  const [scales, setScales] = useState<Scales | undefined>();
  // Kept apart from `decoded` because a URL can decode into bytes that the browser still cannot
  // draw.
  const [failed, setFailed] = useState(false);

  // Listens on the window so that Escape works wherever the focus is. The cleanup removes the same
  // function, so a changed `close` replaces the listener instead of adding a second one.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [close]);

  const body = !decoded || failed ? (
    <Typography data-testid="image-viewer-error" sx={{ color: '#fff', position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      {l10n.imageError}
    </Typography>
  ) : (
    <>
      {!scales && <CircularProgress data-testid="image-viewer-loading" sx={{ position: 'absolute', top: '50%', left: '50%', ml: '-20px', mt: '-20px', color: '#fff' }} />}
      <TransformWrapper key={scales ? 'ready' : 'loading'} minScale={scales?.min ?? 0.8} maxScale={scales?.max ?? 3} centerOnInit doubleClick={{ mode: 'toggle', step: 1 }} wheel={{ step: 0.15 }}>
        <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
          <Box
            component="img"
            data-testid="image-viewer-image"
            src={dataUrl}
            alt=""
            onLoad={(e) => setScales(zoomScales(e.currentTarget.naturalWidth || 1, e.currentTarget.naturalHeight || 1))}
            onError={() => {
              RylLog.severe('Error decoding image: the browser could not draw it');
              setFailed(true);
            }}
            sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', visibility: scales ? 'visible' : 'hidden' }}
          />
        </TransformComponent>
      </TransformWrapper>
    </>
  );

  // The close button sits outside `body`, so it stays available while loading and after an error.
  // The layer is one above the theme's modal level, which keeps it over ordinary dialogs.
  return (
    <Box data-testid="image-viewer" role="dialog" aria-modal="true" sx={{ position: 'fixed', inset: 0, zIndex: (t) => t.zIndex.modal + 1, bgcolor: '#000' }}>
      {body}
      <Box sx={{ position: 'absolute', top: 0, left: 0, p: '18px', pt: 'calc(18px + env(safe-area-inset-top))' }}>
        <IconButton aria-label={l10n.imageClose} data-testid="image-viewer-close" onClick={close} sx={WHITE}><Close /></IconButton>
      </Box>
      {decoded && !failed && (
        <Box sx={{ position: 'absolute', right: 0, bottom: 0, p: '18px', pb: 'calc(18px + env(safe-area-inset-bottom))', display: 'flex', gap: 1 }}>
          <IconButton aria-label={l10n.imageSave} data-testid="image-viewer-save" onClick={() => void downloadImg(decoded, title)} sx={WHITE}><Download /></IconButton>
          <IconButton aria-label={l10n.imageShare} data-testid="image-viewer-share" onClick={() => void shareImage(decoded, title)} sx={WHITE}><Share /></IconButton>
        </Box>
      )}
    </Box>
  );
}
