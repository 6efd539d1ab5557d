/*
 * Checks how long a toast stays up for a given text, and that the fake UI keeps its overlay, toast
 * and login prompt state consistent as calls arrive in different orders.
 */
import { describe, expect, it } from 'vitest';
import { toastDurationMs } from './ui';
import { FakeUi } from './ui_fake';

describe('toastDurationMs', () => {
  // The expected values fit 0.8 s plus 0.06 s per character, rounded up to whole seconds and
  // capped at 5 s: 21 characters give 2.06, hence 3 s.
  it.each([
    ['', 1000],
    ['登录成功', 2000], // 0.8 + 0.24 = 1.04 → 2 s
    ['一二三', 1000], // 0.98 → 1 s
    ['x'.repeat(20), 2000], // exactly 2.0 stays 2 s
    ['x'.repeat(21), 3000],
    ['x'.repeat(70), 5000],
    ['x'.repeat(500), 5000],
    ['😀😀😀😀', 2000], // characters, not UTF-16 units
  ])('%j → %d ms', (text, ms) => {
    expect(toastDurationMs(text)).toBe(ms);
  });
});

describe('FakeUi', () => {
  it('keeps the loading overlays as a stack; closing with none open does nothing', () => {
    const ui = new FakeUi();
    // An early close must leave no debt behind, or the first overlay shown next would be missing
    // from the stack.
    ui.closeLoading();
    ui.showLoading();
    ui.showLoading('上传中');
    expect(ui.loading).toEqual(['加载中...', '上传中']);
    ui.closeLoading();
    expect(ui.loading).toEqual(['加载中...']);
    ui.closeLoading();
    ui.closeLoading();
    expect(ui.loadingDepth).toBe(0);
  });

  it('resolves a held toast when it has gone or a newer one replaces it', async () => {
    const ui = new FakeUi();
    ui.holdToasts = true;
    const gone: string[] = [];
    void ui.toast('一').then(() => gone.push('一'));
    void ui.toast('二').then(() => gone.push('二'));
    // Promise callbacks run as microtasks, so `gone` stays empty until this await yields.
    await Promise.resolve();
    expect(gone).toEqual(['一']);
    ui.finishToasts();
    await Promise.resolve();
    expect(gone).toEqual(['一', '二']);
    expect(ui.toasts.map((t) => t.durationMs)).toEqual([1000, 1000]);
  });

  it('login prompt: "确定" runs the handler and stays open, "取消" closes', () => {
    const ui = new FakeUi();
    let confirmed = 0;
    const prompt = ui.loginPrompt(() => confirmed++);
    prompt.press('确定');
    expect([confirmed, prompt.closed]).toEqual([1, false]);
    prompt.press('取消');
    expect(prompt.closed).toBe(true);
    // The arrow function defers the press so that `expect` can catch the throw.
    expect(() => prompt.press('确定')).toThrow();
  });
});
