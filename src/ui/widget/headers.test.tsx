// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/common/navigator';
import { NavigatorHost } from '@/app/navigator_host';
import { eventBus } from '@/common/event_bus';
import { UserEvent } from '@/common/events';
import { GlobalStore } from '@/common/global_store';
import { UserAuthFlow } from '@/common/user_auth_flow';
import { UserProfile } from '@/models/user_models';
import { AppConfig } from '@/utils/config';
import { LoggerUtil } from '@/utils/logger_util';
import { BackIcon } from './back_icon';
import { gradientBgPaint } from './gradient_bg';
import { RichExtendedNetworkImage } from './rich_extended_network_image';
import { UserInfoPageOpener, UserInfoWidget } from './user_info_widget';
import { avatarUrl } from './user_photo';

/**
 * The fields are assigned after construction, so an explicit undefined replaces the default too.
 * The case with no uid below relies on this.
 */
function profile(fields: Partial<UserProfile> = {}): UserProfile {
  return Object.assign(new UserProfile({ token: 't', userId: 42, uid: 'u-42', nickName: 'Mia', userType: 1 }), fields);
}

// Config, store and navigator are shared between tests and are set afresh each time. The empty
// sink keeps log lines out of the test output.
beforeEach(() => {
  LoggerUtil.logger.setSink(() => {});
  AppConfig.init({});
  GlobalStore.resetForTests();
  AppNavigator.resetForTests();
  AppNavigator.setRoot({ kind: 'page', render: () => <div data-testid="root-page">root</div> });
});

// Components are unmounted before the navigator is reset, so none of them sees the reset.
afterEach(() => {
  cleanup();
  AppNavigator.resetForTests();
});

describe('avatar address', () => {
  // The slash in a uid becomes %2F, so '../x' stays one path segment. In the file path the
  // characters ?, = and & are escaped as well, so its own query can't end the path parameter or
  // add another.
  it.each([
    { why: 'plain values', uid: 'u-42', path: '1700000000000', tail: 'User/u-42/avatar?path=1700000000000' },
    { why: 'a uid that would add a path segment', uid: '../x', path: '1', tail: 'User/..%2Fx/avatar?path=1' },
    { why: 'an uploaded file path with its own query', uid: 'u', path: 'a/b.png?x=1&y', tail: 'User/u/avatar?path=a%2Fb.png%3Fx%3D1%26y' },
  ])('$why', ({ uid, path, tail }) => {
    expect(avatarUrl(profile({ uid, avatarPath: path }))).toBe(`${AppConfig.apiUrl}${tail}`);
  });

  // Covers a missing profile, an empty uid and an undefined uid; all three must give no address at
  // all, not one with a hole in it.
  it.each([{ p: undefined }, { p: profile({ uid: '' }) }, { p: profile({ uid: undefined }) }])('is none without a profile naming a user ($p.uid)', ({ p }) => {
    expect(avatarUrl(p)).toBeUndefined();
  });

  it('without a profile the header shows the default portrait and requests nothing', () => {
    render(<UserInfoWidget />);
    expect(screen.getByTestId('user-photo-default')).toBeTruthy();
    // Looks for any picture with an avatar address, so a request built from a missing profile
    // would be caught here.
    expect(document.querySelectorAll('img[src*="/avatar"]')).toHaveLength(0);
    expect(screen.getByTestId('user-name').textContent).toBe('');
  });
});

describe('UserInfoWidget', () => {
  it('redraws every mounted header when a UserEvent comes from elsewhere', async () => {
    GlobalStore.profile = profile({ avatarPath: '1' });
    render(
      <>
        <UserInfoWidget />
        <UserInfoWidget isSimple />
      </>,
    );
    expect(screen.getAllByTestId('user-name').map((e) => e.textContent)).toEqual(['Mia', 'Mia']);
    // The store is changed first and the event fired after it, and both the plain and the simple
    // header must then show the new name.
    GlobalStore.profile = profile({ nickName: 'Kai', avatarPath: '2' });
    await act(async () => {
      eventBus.fire(new UserEvent(GlobalStore.profile!));
      // The zero timeout gives listeners that run later a chance to finish inside act, before the
      // names are read.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getAllByTestId('user-name').map((e) => e.textContent)).toEqual(['Kai', 'Kai']);
    // The new avatar path makes a new address: the picture is fetched anew.
    expect([...document.querySelectorAll('img')].map((i) => i.getAttribute('src')).filter((s) => s?.includes('avatar'))).toEqual([
      expect.stringContaining('path=2'),
      expect.stringContaining('path=2'),
    ]);
  });

  it('stops listening once gone', async () => {
    GlobalStore.profile = profile();
    const view = render(<UserInfoWidget />);
    // The header is gone before the event is fired, so the event must neither fail nor bring a
    // name back.
    view.unmount();
    await act(async () => {
      eventBus.fire(new UserEvent(profile({ nickName: 'Kai' })));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByTestId('user-name')).toBeNull();
  });

  // gate counts the calls of both onTap and hasAuthority, opens those of the profile page. A guest
  // gets as far as the gate and is stopped there, so its counts are 1 and 0; a disabled header
  // doesn't even call onTap.
  it.each([
    { who: 'registered', userType: 1, disabled: false, gate: 1, opens: 1 },
    { who: 'administrator', userType: 2, disabled: false, gate: 1, opens: 1 },
    { who: 'guest', userType: 0, disabled: false, gate: 1, opens: 0 },
    { who: 'registered, tap disabled', userType: 1, disabled: true, gate: 0, opens: 0 },
  ])('a tap ($who): onTap and the gate $gate time(s), profile page $opens time(s)', async ({ userType, disabled, gate, opens }) => {
    GlobalStore.profile = profile({ userType });
    const onTap = vi.fn();
    // hasAuthority is only watched and still runs its real check, which is what separates a guest
    // from the other users. open is replaced, so no page is really opened.
    const hasAuthority = vi.spyOn(UserAuthFlow, 'hasAuthority');
    const open = vi.spyOn(UserInfoPageOpener, 'open').mockResolvedValue(undefined);
    render(<UserInfoWidget disabled={disabled} onTap={onTap} />);
    await act(async () => {
      fireEvent.click(screen.getByTestId('user-info'));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(onTap).toHaveBeenCalledTimes(gate);
    expect(hasAuthority).toHaveBeenCalledTimes(gate);
    expect(open).toHaveBeenCalledTimes(opens);
  });
});

describe('BackIcon', () => {
  it('without onTap pops the page; with onTap only calls it', async () => {
    // The host is mounted here because the icon has to be drawn as part of a pushed page.
    render(<NavigatorHost />);
    act(() => void AppNavigator.push({ kind: 'page', render: () => <BackIcon /> }));
    act(() => fireEvent.click(screen.getByTestId('back-icon')));
    // Only the root page is left, so the tap popped the page that held the icon.
    expect(AppNavigator.canPop()).toBe(false);

    const onTap = vi.fn();
    act(() => void AppNavigator.push({ kind: 'page', render: () => <BackIcon onTap={onTap} /> }));
    act(() => fireEvent.click(screen.getByTestId('back-icon')));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The pushed page is still there: a given onTap replaces the pop and does not run in addition
    // to it.
    expect(AppNavigator.canPop()).toBe(true);
  });
});

describe('GradientBg paint', () => {
  // The first row gives both a colour request and a gradient, so it pins which one wins; the last
  // gives nothing and falls back to the picture.
  it.each([
    { given: { isColor: true, gradient: 'linear-gradient(red, blue)' }, kind: 'color' },
    { given: { gradient: 'linear-gradient(red, blue)' }, kind: 'gradient' },
    { given: {}, kind: 'image' },
  ])('$kind wins for $given', ({ given, kind }) => {
    expect(gradientBgPaint(given).kind).toBe(kind);
  });
});

describe('RichExtendedNetworkImage', () => {
  it.each([
    { given: 'its error placeholder', error: <span data-testid="oops" />, expected: 'oops' },
    { given: 'no error placeholder', error: undefined, expected: 'def_head_portrait' },
  ])('a failed load shows $given', ({ error, expected }) => {
    render(<RichExtendedNetworkImage imageUrl="http://127.0.0.1:9/x.png" cacheName="other_image" placeholder={<span data-testid="wait" />} errorPlaceholder={error} />);
    expect(screen.getByTestId('wait')).toBeTruthy();
    // jsdom does not load pictures by default, so the failure is fired by hand on the image
    // element.
    act(() => void fireEvent.error(document.querySelector('img[src="http://127.0.0.1:9/x.png"]')!));
    expect(screen.queryByTestId('wait')).toBeNull();
    // The default portrait is recognised by its name in the markup, which lets one check serve
    // both rows.
    expect(document.body.innerHTML).toContain(expected);
  });

  it('a picture already shown once comes back without its placeholder', () => {
    // This address is used by no other test here. The memory of shown pictures outlives the
    // component, so a shared address could already be known before the first render.
    const url = 'http://127.0.0.1:9/seen.png';
    const first = render(<RichExtendedNetworkImage imageUrl={url} cacheName="other_image" placeholder={<span data-testid="wait" />} />);
    act(() => void fireEvent.load(document.querySelector(`img[src="${url}"]`)!));
    // The first copy is removed completely, so the missing placeholder in the second can't come
    // from state kept in the component.
    first.unmount();
    render(<RichExtendedNetworkImage imageUrl={url} cacheName="other_image" placeholder={<span data-testid="wait" />} />);
    expect(screen.queryByTestId('wait')).toBeNull();
  });
});
