import { useEffect, useRef } from 'react';
import type { CameraController, TextureSource } from '../../../platform/camera/camera';

/** Shows the camera's texture once it is initialised, and nothing otherwise. */
export function CameraPreview({
  controller,
  textures,
}: {
  controller: CameraController;
  textures: TextureSource;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const id = controller.value.isInitialized ? controller.textureId : null;
  const stream = id === null ? undefined : textures.stream(id);
  useEffect(() => {
    const element = video.current;
    if (!element || element.srcObject === (stream ?? null)) return;
    element.srcObject = stream ?? null;
    if (stream) void element.play().catch(() => {});
  }, [stream]);
  if (!stream) return null;
  // Mirrored, as a front camera's preview is expected to look.
  return <video ref={video} className="frs__video" autoPlay muted playsInline data-testid="camera-preview" />;
}
