import Constants from 'expo-constants';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../../core/log';
import { Icon } from '../../core/ui/icons';
import { openBackCamera, releaseAskedCamera } from './askedStream.web';
import type { ScannerCameraProps } from './contract';

// The back camera in a <video>; frames go, a few times a second, to a worker that decodes them
// (public/barcode-worker.js), so the page's own thread never decodes. States: starting →
// showing (frames sent while the worker is idle) | failed (the camera's error field).
const baseUrl = Constants.expoConfig?.experiments?.baseUrl ?? '';
const SCAN_INTERVAL_MS = 250;

// A track's torch, where the browser and the camera offer one (not yet in the DOM's types).
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };

export function ScannerCamera({ active, onDetect, torch, onTorchAvailable, style }: ScannerCameraProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const detected = useRef(onDetect);
  const torchTold = useRef(onTorchAvailable);
  // The running track, while it has a torch.
  const [torchTrack, setTorchTrack] = useState<MediaStreamTrack | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    detected.current = onDetect;
    torchTold.current = onTorchAvailable;
  }, [onDetect, onTorchAvailable]);

  // The torch follows the prop on the running track; a new track starts with it off.
  useEffect(() => {
    torchTrack?.applyConstraints({ advanced: [{ torch } as TorchConstraints] }).catch((error: unknown) => log.warn('camera', 'the torch did not switch', error));
  }, [torchTrack, torch]);

  useEffect(() => {
    const video = videoRef.current;
    if (!active || !video) {
      // An inactive app holds no camera, not even the one that asking opened.
      releaseAskedCamera();
      return;
    }
    let stopped = false;
    let stream: MediaStream | null = null;
    let busy = false;
    const worker = new Worker(`${baseUrl}/barcode-worker.js`);
    worker.onmessage = (event: MessageEvent<{ found?: boolean }>) => {
      busy = false;
      if (event.data.found === true && !stopped) detected.current();
    };
    // Every frame read is closed: by the worker once sent (its own, once moved there), here when
    // it is not sent.
    const sendFrame = async () => {
      if (busy || stopped || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
      busy = true;
      let frame: VideoFrame | ImageBitmap | undefined;
      try {
        // A VideoFrame moves to the worker without a copy; older browsers copy into an ImageBitmap.
        frame = typeof VideoFrame === 'function' ? new VideoFrame(video) : await createImageBitmap(video);
        if (stopped) {
          frame.close();
          return;
        }
        worker.postMessage({ frame }, [frame]);
      } catch {
        frame?.close();
        busy = false;
      }
    };
    const timer = setInterval(() => void sendFrame(), SCAN_INTERVAL_MS);
    void (async () => {
      try {
        stream = await openBackCamera();
      } catch (error) {
        log.warn('camera', 'the camera did not start', error);
        if (!stopped) setFailed(true);
        return;
      }
      if (stopped) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      video.srcObject = stream;
      video.play().catch(() => {});
      const videoTrack = stream.getVideoTracks()[0];
      const hasTorch = (videoTrack?.getCapabilities?.() as TorchCapabilities | undefined)?.torch === true;
      setTorchTrack(hasTorch ? videoTrack! : null);
      torchTold.current(hasTorch);
    })();
    return () => {
      stopped = true;
      setTorchTrack(null);
      torchTold.current(false);
      clearInterval(timer);
      // Not terminate(): the worker first closes the frame it may be reading.
      worker.onmessage = null;
      worker.postMessage({ stop: true });
      stream?.getTracks().forEach((track) => track.stop());
      video.srcObject = null;
    };
  }, [active]);

  return (
    <View style={[styles.camera, style]} accessible accessibilityRole="image" accessibilityLabel="Камера сканера" testID="scanner-camera">
      {failed ? (
        <View style={styles.error}>
          <Icon name="error" size={48} color="#FFFFFF" />
        </View>
      ) : (
        <video ref={videoRef} autoPlay playsInline muted style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  camera: { backgroundColor: '#000000' },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
