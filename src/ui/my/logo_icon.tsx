/*
 * Chooses the logo picture by whether the app is the domestic one, and draws it at a given width
 * with rounded corners and a shadow.
 */
import { imageUrl } from '@/resources/images';
import { Helper } from '@/utils/helper';

export const DOMESTIC_LOGO = 'images/domestic_logo.png';
export const OVERSEAS_LOGO = 'images/overseas_logo.png';

export function logoPath(): string {
  return Helper.isDomesticApp() ? DOMESTIC_LOGO : OVERSEAS_LOGO;
}

/** The app's rounded logo. */
export function LogoIcon({ width, radius = 6 }: { width: number; radius?: number }) {
  // The box clips its overflow, since the radius is set on it and not on the picture.
  return (
    <div data-testid="logo-icon" style={{ width, borderRadius: radius, overflow: 'hidden', boxShadow: '0 1px 3px rgba(0,0,0,0.25)', flex: 'none' }}>
      <img src={imageUrl(logoPath())} alt="KORVEX" style={{ display: 'block', width, height: 'auto' }} />
    </div>
  );
}
