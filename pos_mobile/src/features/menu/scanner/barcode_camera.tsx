/**
 * The camera of the scanner sheets. `BarcodeCamera` is the one seam: the sheets take their
 * camera view from `barcodeCameraProvider` and never reach the platform scanner themselves,
 * so a test (or another camera) replaces it as a whole.
 */
import { useAtomValue, useStore } from 'jotai';
import { atom } from 'jotai/vanilla';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTexts } from '../../../app/l10n_context';
import { systemSettingsOpenerProvider } from '../../../app/providers/device/resilience_providers';
import { appPlatformProvider } from '../../../app/providers/root_providers';
import { Icon } from '../../../app/theme/icon';
import type { ScanErrorKind, ScanSession } from '../../../platform/barcode_scanner';
import styles from './scanner.module.css';
import { scannerTexts } from './texts';
import { ThemeButton } from '../../../app/widgets/buttons/theme_button';

const ICON_TORCH = 0xe3e7;
const ICON_TORCH_OFF = 0xe3e6;

export interface BarcodeCamera {
  /** The camera view; it calls `onDetect` with each code it reads. */
  build(onDetect: (code: string) => void): ReactNode;
}

export const PlatformBarcodeCamera: BarcodeCamera = {
  build: (onDetect) => <CameraScanView onDetect={onDetect} />,
};

/** The app's camera for scanning (the platform's). */
export const barcodeCameraProvider = atom<BarcodeCamera>(PlatformBarcodeCamera);

/** The first code of a frame with text, trimmed; none when every value is blank. */
export function firstCode(raws: readonly (string | null | undefined)[]): string | null {
  for (const raw of raws) {
    const code = raw?.trim() ?? '';
    if (code !== '') return code;
  }
  return null;
}

/** The live picture of the platform scanner, with the torch; its errors in place of it. */
export function CameraScanView({ onDetect }: { onDetect: (code: string) => void }) {
  const t = useTexts(scannerTexts);
  const store = useStore();
  const scanner = useAtomValue(appPlatformProvider).barcodeScanner;
  const video = useRef<HTMLVideoElement>(null);
  const detect = useRef(onDetect);
  detect.current = onDetect;
  const session = useRef<ScanSession | null>(null);
  const [error, setError] = useState<ScanErrorKind | null>(null);
  const [torch, setTorch] = useState(false);

  useEffect(() => {
    let gone = false;
    const starting = scanner.start(video.current, {
      onDetect: (raws) => {
        const code = firstCode(raws);
        if (!gone && code !== null) detect.current(code);
      },
      onError: (kind) => {
        if (!gone) setError(kind);
      },
    });
    void starting.then(
      (s) => {
        if (gone) void s.stop();
        else session.current = s;
      },
      () => {
        if (!gone) setError('other');
      },
    );
    return () => {
      gone = true;
      const open = session.current;
      session.current = null;
      void open?.stop();
    };
  }, [scanner]);

  if (error !== null) {
    return (
      <div className={styles.cameraError} data-key="scan_camera_error">
        <p>{error === 'permissionDenied' ? t.permissionOff : t.cameraFailed}</p>
        {error === 'permissionDenied' && (
          <ThemeButton
            look="tonal"
            dataKey="scan_open_settings"
            onTap={() => void store.get(systemSettingsOpenerProvider)('openAppSettings')}
          >
            {t.openSettings}
          </ThemeButton>
        )}
      </div>
    );
  }
  return (
    <div className={styles.cameraView}>
      <video ref={video} className={styles.video} muted playsInline data-key="scan_video" />
      <button
        type="button"
        data-key="scan_torch"
        className={`pos-btn pos-btn-tonal ${styles.torch}`}
        title={t.torch}
        aria-label={t.torch}
        aria-pressed={torch}
        onClick={() => {
          const next = !torch;
          void session.current?.setTorch(next).then((ok) => ok && setTorch(next));
        }}
      >
        <Icon codePoint={torch ? ICON_TORCH : ICON_TORCH_OFF} size={22} />
      </button>
    </div>
  );
}

/** The 220-high camera box with the aiming frame, the scan line and the hint. */
export function CameraFrame({ onDetect }: { onDetect: (code: string) => void }) {
  const t = useTexts(scannerTexts);
  const camera = useAtomValue(barcodeCameraProvider);
  return (
    <div className={styles.frame} data-key="scan_camera">
      {camera.build(onDetect)}
      <div className={styles.overlay} aria-hidden="true">
        <div className={styles.aim} />
        <div className={styles.line} />
        <p className={styles.hint} data-key="scan_hint">
          {t.hint}
        </p>
      </div>
    </div>
  );
}
