// Android's permission request opens no camera, so no stream is ever kept for the camera view.
export function releaseAskedCamera(): void {}
