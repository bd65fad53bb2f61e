/** The clock's camera and position: a short look through the front camera for a still JPEG, and one position fix. */

export type Camera = { kind: 'open'; stream: MediaStream } | { kind: 'refused' } | { kind: 'missing' };

export async function openCamera(video: HTMLVideoElement): Promise<Camera> {
  if (!navigator.mediaDevices?.getUserMedia) return { kind: 'missing' };
  try {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } },
      audio: false,
    });
    video.srcObject = stream;
    await video.play().catch(() => undefined);
    return { kind: 'open', stream };
  } catch (e) {
    return (e as DOMException).name === 'NotAllowedError' || (e as DOMException).name === 'SecurityError'
      ? { kind: 'refused' }
      : { kind: 'missing' };
  }
}

export function closeCamera(camera: Camera | null, video: HTMLVideoElement | null): void {
  if (camera?.kind === 'open') for (const track of camera.stream.getTracks()) track.stop();
  if (video) video.srcObject = null;
}

/** Longest side of the still; a face needs no more, and the photo stays far under the service's limit. */
const STILL_SIDE = 480;

/** The video's frame as base64 JPEG (no prefix) of at most maxBytes; '' when no frame has arrived. */
export function stillJpeg(video: HTMLVideoElement, maxBytes: number): string {
  const w = video.videoWidth;
  const h = video.videoHeight;
  if (!w || !h) return '';
  const scale = Math.min(1, STILL_SIDE / Math.max(w, h));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(w * scale);
  canvas.height = Math.round(h * scale);
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  for (const quality of [0.8, 0.6, 0.4, 0.2]) {
    const base64 = canvas.toDataURL('image/jpeg', quality).replace(/^data:image\/jpeg;base64,/, '');
    if (base64.startsWith('/9j/') && (base64.length * 3) / 4 <= maxBytes) return base64;
  }
  return '';
}

export interface Fix {
  lat: string;
  long: string;
}

/** The device's position, or null when it is refused, unknown or slow. */
export function currentPosition(timeoutMs = 10_000): Promise<Fix | null> {
  if (!navigator.geolocation) return Promise.resolve(null);
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude.toFixed(6), long: p.coords.longitude.toFixed(6) }),
      () => resolve(null),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 60_000 },
    );
  });
}
