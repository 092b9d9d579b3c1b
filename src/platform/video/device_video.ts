import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { files } from '@/platform/files';
import { HtmlVideoController, pageHiddenWatch, type BackgroundWatch, type FileAddress } from './html_video';
import type { VideoController, VideoFacility, VideoSource } from './video_facility';

/** The phone's web view loads app files through the address Capacitor gives them; a browser reads the file into a blob. */
const fileAddress: FileAddress = async (path) => {
  if (Capacitor.isNativePlatform()) return { url: Capacitor.convertFileSrc(path) };
  const url = URL.createObjectURL(await files().readBlob(path));
  return { url, release: () => URL.revokeObjectURL(url) };
};

/** The page hidden, or the app sent to the background (its web view may stay visible for a moment). */
const backgroundWatch: BackgroundWatch = (onBackground) => {
  const removeHidden = pageHiddenWatch(onBackground);
  if (!Capacitor.isNativePlatform()) return removeHidden;
  const handle = App.addListener('appStateChange', ({ isActive }) => {
    if (!isActive) onBackground();
  });
  return () => {
    removeHidden();
    void handle.then((h) => h.remove());
  };
};

export class DeviceVideo implements VideoFacility {
  createController(source: VideoSource): VideoController {
    return new HtmlVideoController(source, fileAddress, backgroundWatch);
  }
}
