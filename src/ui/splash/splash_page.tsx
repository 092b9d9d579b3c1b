import { useEffect } from 'react';
import { preloadPagesAfterSplash } from '@/app/route_table';
import { useSystemService } from '@/app/system_service_holder';
import { BaseView } from '@/common/base_view';
import { FinishEvent, SplashStatus } from '@/common/events';
import { UserAuthFlow } from '@/common/user_auth_flow';
import { imageUrl } from '@/resources/images';
import { UserService } from '@/service/user_service';
import { Helper } from '@/utils/helper';
import { logger } from '@/utils/logger_util';
import { SplashViewModel } from './splash_view_model';

export const SPLASH_PICTURE = 'images/newImage/spread_its_tail.png';
export const SPLASH_PICTURE_EN = 'images/newImage/spread_its_tail_en.png';

export function splashPicture(): string {
  return Helper.isDomesticApp() ? SPLASH_PICTURE : SPLASH_PICTURE_EN;
}

/** React passes the attribute through; its typings do not know it yet. */
const ELEMENT_TIMING = { elementtiming: 'splash-picture' } as Record<string, string>;

function onFinish(event: FinishEvent): void {
  logger.debug('event.finish : ', { status: event.status });
  if (event.status === SplashStatus.splashFailed) logger.debug('登录出错了 = ', { status: event.status });
  UserAuthFlow.goNextPage();
}

/** The first screen: a full-screen picture while the install is registered or the user signed in again. */
export function SplashPage() {
  useEffect(() => {
    // The next pages' chunks load while the picture shows.
    void preloadPagesAfterSplash().catch(() => undefined);
  }, []);
  const systemService = useSystemService();
  return (
    <BaseView
      create={() => new SplashViewModel(new UserService(), systemService)}
      onModelReady={async (model) => {
        model.addEvent(FinishEvent, onFinish);
        await model.init();
      }}
      child={
        <img
          data-testid="splash-picture"
          src={imageUrl(splashPicture())}
          alt="KORVEX"
          // Element timing reports the frame that first showed the picture (the first-paint benchmark reads it).
          {...ELEMENT_TIMING}
          // The first thing the user sees: fetch it before anything else.
          fetchPriority="high"
          decoding="sync"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      }
      builder={(_model, child) => (
        <div data-testid="splash-page" style={{ position: 'relative', flex: 1, background: '#120f24', overflow: 'hidden' }}>
          {child}
        </div>
      )}
    />
  );
}
