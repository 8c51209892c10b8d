/**
 * A browser asks for the camera by opening it. The stream that asking opened is kept for the
 * scanner's camera view that follows, so that a visit starts the camera once. States: empty →
 * kept (asked and granted) → taken by the camera view | released (the page went before its
 * camera view took it, or the app is inactive).
 */
const BACK_CAMERA: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: false };

let kept: MediaStream | null = null;

const stop = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());
const live = (stream: MediaStream) => stream.getTracks().every((track) => track.readyState === 'live');

/** Asks by opening the back camera, and keeps what opened; a refusal throws, as getUserMedia does. */
export async function askByOpening(): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia(BACK_CAMERA);
  if (kept) stop(kept);
  kept = stream;
}

/** Whether a stream that asking opened is still there: the camera is granted, without asking again. */
export function hasAskedCamera(): boolean {
  return kept !== null && live(kept);
}

/** The back camera for the camera view: the kept stream when there is one, else a new one. */
export async function openBackCamera(): Promise<MediaStream> {
  const stream = kept;
  kept = null;
  if (stream && live(stream)) return stream;
  if (stream) stop(stream);
  return navigator.mediaDevices.getUserMedia(BACK_CAMERA);
}

/** Stops a kept stream that no camera view took. */
export function releaseAskedCamera(): void {
  if (kept) stop(kept);
  kept = null;
}
