// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackButtonGuard } from './back_button';

let uninstall: (() => void) | undefined;
let pushState: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  pushState = vi.spyOn(history, 'pushState');
});

afterEach(() => {
  uninstall?.();
  uninstall = undefined;
  vi.restoreAllMocks();
});

const pressBack = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
const pressKey = (key: string, repeat = false) =>
  window.dispatchEvent(new KeyboardEvent('keydown', { key, repeat, bubbles: true }));

describe('installBackButtonGuard', () => {
  it('pushes one guard entry at the first gesture and none before', () => {
    uninstall = installBackButtonGuard(() => {});
    expect(pushState).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('pointerdown'));
    window.dispatchEvent(new Event('touchstart'));
    pressKey('a');
    expect(pushState).toHaveBeenCalledTimes(1);
    expect(pushState).toHaveBeenCalledWith({ quorvixGuard: true }, '');
  });

  it('reports a back press and puts the guard back', () => {
    const onBack = vi.fn();
    uninstall = installBackButtonGuard(onBack);
    window.dispatchEvent(new Event('pointerdown'));
    pushState.mockClear();

    pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(pushState).toHaveBeenCalledTimes(1);
  });

  it('reports Escape but not its auto-repeat nor other keys', () => {
    const onBack = vi.fn();
    uninstall = installBackButtonGuard(onBack);
    pressKey('Escape');
    pressKey('Escape', true);
    pressKey('Enter');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('still reports back presses where history refuses changes', () => {
    pushState.mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const onBack = vi.fn();
    uninstall = installBackButtonGuard(onBack);
    window.dispatchEvent(new Event('pointerdown'));
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('reports nothing and pushes nothing once uninstalled', () => {
    const onBack = vi.fn();
    installBackButtonGuard(onBack)();
    window.dispatchEvent(new Event('pointerdown'));
    pressBack();
    pressKey('Escape');
    expect(onBack).not.toHaveBeenCalled();
    expect(pushState).not.toHaveBeenCalled();
  });
});
