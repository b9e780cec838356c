import { Camera } from 'expo-camera';
import { useEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadBarcodeDecoder } from './barcodeDecoder';
import type { CameraDevice, CameraPreviewProps } from './cameraDevice';
import { KotCameraView } from './KotCameraView';

/** The errors of getUserMedia that are the person's or the page's refusal, not a missing camera. */
const refusals = new Set(['NotAllowedError', 'SecurityError']);

/**
 * Asks for the camera as the browser does, by opening it once. Expo's own request reads
 * every failure as a refusal, also a machine with no camera (Firefox's NotFoundError,
 * WebKit's OverconstrainedError), whose person would be sent to settings for nothing.
 */
async function requestPermission(): Promise<boolean> {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: true });
  } catch (failure) {
    const name = (failure as { name?: unknown } | null)?.name;
    if (typeof name === 'string' && refusals.has(name)) return false;
    // No camera at all, none that fits, or one that cannot be opened now.
    throw new Error(`The camera could not be opened (${String(name)})`);
  }
  for (const track of stream.getTracks()) track.stop();
  return true;
}

/**
 * The web: the camera view only while the camera should run, since pausing it pauses the
 * video and leaves the camera open; made again at every start. A camera the system ends
 * after it opened (unplugged, taken back) ends its track, which the view does not report:
 * the track of each stream the video plays is followed here, and its end is reported as a
 * camera that failed. The video's events do not bubble, so they are caught on their way down.
 */
function CameraWhileActive({ active, onFailure, ...props }: CameraPreviewProps) {
  const holder = useRef<ComponentRef<typeof View>>(null);
  const failed = useRef(onFailure);
  useEffect(() => {
    failed.current = onFailure;
  }, [onFailure]);
  useEffect(() => {
    const node = holder.current as unknown as HTMLElement | null;
    if (!active || !node) return undefined;
    let tracks: MediaStreamTrack[] = [];
    const lost = () => failed.current();
    const unfollow = () => {
      for (const track of tracks) track.removeEventListener('ended', lost);
    };
    const follow = (event: Event) => {
      const video = event.target;
      if (!(video instanceof HTMLVideoElement) || !(video.srcObject instanceof MediaStream)) return;
      unfollow();
      tracks = video.srcObject.getVideoTracks();
      for (const track of tracks) track.addEventListener('ended', lost);
    };
    node.addEventListener('loadedmetadata', follow, true);
    return () => {
      node.removeEventListener('loadedmetadata', follow, true);
      unfollow();
    };
  }, [active]);
  return (
    <View ref={holder} style={StyleSheet.absoluteFill}>
      {active ? <KotCameraView {...props} onFailure={onFailure} /> : null}
    </View>
  );
}

export const expoCamera: CameraDevice = {
  hasPermission: async () => (await Camera.getCameraPermissionsAsync()).granted,
  requestPermission,
  loadDecoder: loadBarcodeDecoder,
  Preview: CameraWhileActive,
};
