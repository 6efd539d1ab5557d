// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOrientation } from '@/platform/orientation/fake';
import { FakeWakeLock } from '@/platform/wake_lock/fake';
import { ScreenAwake } from '@/utils/screen_awake';
import { setLogSink } from '@/utils/logger';
import VideoPlayerScreen from './VideoPlayerScreen.vue';

const SRT = '1\n00:00:00,000 --> 00:00:04,000\n你好\n';
let fullscreenElement: Element | null = null;

beforeAll(() => {
  setLogSink(() => {});
  // jsdom has no media playback or object URLs.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fullscreenElement });
  URL.createObjectURL = vi.fn(() => 'blob:captions');
  URL.revokeObjectURL = vi.fn();
});
afterAll(() => setLogSink(null));

beforeEach(() => {
  fullscreenElement = null;
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(SRT, { status: 200 })),
  );
});
afterEach(() => vi.unstubAllGlobals());

/** jsdom's Blob has no text(). */
function blobText(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });
}

function mountPlayer(shared?: { wakeLock: FakeWakeLock; screenAwake: ScreenAwake }) {
  const wakeLock = shared?.wakeLock ?? new FakeWakeLock();
  const screenAwake = shared?.screenAwake ?? new ScreenAwake(wakeLock);
  const orientation = new FakeOrientation();
  const wrapper = mount(VideoPlayerScreen, {
    props: { url: 'https://cdn.example/v.mp4', screenAwake, orientation },
    global: { stubs: { IonSpinner: true, IonIcon: true } },
  });
  const video = wrapper.get('video');
  return { wrapper, video, wakeLock, orientation };
}

describe('VideoPlayerScreen', () => {
  it('plays the address with native controls, a spinner until it can play, and the captions as WebVTT', async () => {
    const { wrapper, video } = mountPlayer();
    expect(video.attributes('src')).toBe('https://cdn.example/v.mp4');
    expect(video.attributes()).toHaveProperty('controls');
    expect(wrapper.get('[data-testid="video-loading"] [role="progressbar"]').attributes('aria-label')).toBe('加载中');
    await video.trigger('canplay');
    expect(wrapper.find('[data-testid="video-loading"]').exists()).toBe(false);
    await video.trigger('waiting');
    expect(wrapper.find('[data-testid="video-loading"]').exists()).toBe(true);

    await flushPromises();
    const fetched = vi.mocked(fetch).mock.calls[0]?.[0];
    expect(String(fetched)).toMatch(/\/assets\/images\/bumble_bee_captions\.srt$/);
    const blob = vi.mocked(URL.createObjectURL).mock.calls.at(-1)?.[0] as Blob;
    expect(await blobText(blob)).toBe('WEBVTT\n\n00:00:00.000 --> 00:00:04.000\n你好\n');
    const track = wrapper.get('track');
    expect(track.attributes()).toMatchObject({ src: 'blob:captions', kind: 'subtitles' });
    expect(track.attributes()).toHaveProperty('default');
  });

  it('a load error shows one failure: its icon and text, no spinner and no native controls, also after later events', async () => {
    const { wrapper, video } = mountPlayer();
    await video.trigger('loadstart');
    await video.trigger('error');
    for (const later of ['loadstart', 'waiting', 'canplay', 'loadstart']) await video.trigger(later);
    const error = wrapper.find('[data-testid="video-error"]');
    expect(error.exists()).toBe(true);
    expect(error.text()).toBe('视频加载失败');
    expect(wrapper.find('[data-testid="video-loading"]').exists()).toBe(false);
    expect(video.attributes()).not.toHaveProperty('controls');
  });

  it('keeps the screen awake while playing and lets it sleep on pause and on unmount', async () => {
    const { wrapper, video, wakeLock } = mountPlayer();
    await video.trigger('playing');
    expect(wakeLock.held).toBe(true);
    await video.trigger('pause');
    expect(wakeLock.held).toBe(false);
    await video.trigger('playing');
    wrapper.unmount();
    await flushPromises();
    expect(wakeLock.held).toBe(false);
    expect(URL.revokeObjectURL).toHaveBeenCalled();
  });

  it('one paused video does not let the screen sleep while another plays', async () => {
    const wakeLock = new FakeWakeLock();
    const shared = { wakeLock, screenAwake: new ScreenAwake(wakeLock) };
    const a = mountPlayer(shared);
    const b = mountPlayer(shared);
    await a.video.trigger('playing');
    await b.video.trigger('playing');
    await a.video.trigger('pause');
    await flushPromises();
    expect(wakeLock.held).toBe(true);
    await a.video.trigger('pause');
    b.wrapper.unmount();
    await flushPromises();
    expect(wakeLock.held).toBe(false);
    expect(wakeLock.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('full screen turns to landscape, leaving it to portrait; a refusal is only logged', async () => {
    const { video, orientation } = mountPlayer();
    fullscreenElement = video.element;
    document.dispatchEvent(new Event('fullscreenchange'));
    fullscreenElement = null;
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(orientation.locks).toEqual(['landscape', 'portrait']);

    orientation.failWith = new Error('NotSupportedError');
    fullscreenElement = video.element;
    document.dispatchEvent(new Event('fullscreenchange'));
    await flushPromises();
    expect(orientation.locks).toEqual(['landscape', 'portrait']);
  });

  it('leaving the page in full screen turns back to portrait', async () => {
    const { wrapper, video, orientation } = mountPlayer();
    fullscreenElement = video.element;
    document.dispatchEvent(new Event('fullscreenchange'));
    wrapper.unmount();
    expect(orientation.locks).toEqual(['landscape', 'portrait']);
  });
});
