import { GlobalStore } from '@/common/global_store';
import type { UserProfile } from '@/models/user_models';
import { imageUrl } from '@/resources/images';
import { AppConfig } from '@/utils/config';
import { setHeight, useScreenScale } from '@/utils/screen_util';
import { CircularProgressIndicator } from './circular_progress_indicator';
import { DEFAULT_PORTRAIT, RichExtendedNetworkImage } from './rich_extended_network_image';

/**
 * The avatar's address. `avatarPath` only changes the address when the
 * picture changes (a cache-buster), so both parts are encoded: neither may
 * add a path segment or a query of its own. Without a profile that names a
 * user there is none.
 */
export function avatarUrl(profile: UserProfile | undefined): string | undefined {
  if (!profile?.uid) return undefined;
  return `${AppConfig.apiUrl}User/${encodeURIComponent(profile.uid)}/avatar?path=${encodeURIComponent(profile.avatarPath)}`;
}

export interface UserPhotoProps {
  /** Design size, scaled by height; 35 when absent. */
  size?: number;
  isLocal?: boolean;
  /** A local picture's address (a picked file's web path). */
  file?: string;
  radius?: number;
}

/** The user's avatar. */
export function UserPhoto({ size, isLocal = false, file, radius = 10 }: UserPhotoProps) {
  useScreenScale();
  const side = setHeight(size ?? 35);
  const url = avatarUrl(GlobalStore.profile);
  let content;
  if (isLocal && file !== undefined) {
    content = <img src={file} alt="" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />;
  } else if (url === undefined) {
    content = <img src={imageUrl(DEFAULT_PORTRAIT)} alt="" data-testid="user-photo-default" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />;
  } else {
    const indicator = Math.max(0, side - 24);
    content = (
      <RichExtendedNetworkImage
        imageUrl={url}
        cacheName="other_image"
        placeholder={
          <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgressIndicator size={indicator} strokeWidth={5} color="var(--korvex-primary, #8D81F8)" />
          </div>
        }
      />
    );
  }
  return (
    <div data-testid="user-photo" style={{ width: side, height: side, borderRadius: radius, overflow: 'hidden', flex: 'none' }}>
      {content}
    </div>
  );
}
