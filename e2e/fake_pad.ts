import type { Page } from '@playwright/test';
import { nextFrame } from './helpers';

/** Buttons of the standard mapping. */
export const PAD = { A: 0, B: 1, START: 9, UP: 12, DOWN: 13, LEFT: 14, RIGHT: 15 } as const;

declare global {
  interface Window {
    __pad?: {
      connect(): void;
      set(button: number, down: boolean): void;
      axis(index: number, value: number): void;
    };
  }
}

/**
 * A pad in the standard mapping that the test holds, connected from the start: the page's
 * `navigator.getGamepads` lists it, as a browser does for a pad plugged in before the page opened.
 * Call before the page is opened.
 */
export async function installConnectedPad(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const buttons = Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 }));
    const pad = {
      id: 'Test pad (standard)',
      index: 0,
      connected: true,
      mapping: 'standard',
      timestamp: 0,
      axes: [0, 0, 0, 0],
      buttons,
    };
    Object.defineProperty(Navigator.prototype, 'getGamepads', {
      configurable: true,
      value: () => [pad, null, null, null],
    });
    window.__pad = {
      connect() {
        window.dispatchEvent(new Event('gamepadconnected'));
      },
      set(button, down) {
        buttons[button] = { pressed: down, touched: down, value: down ? 1 : 0 };
        pad.timestamp++;
      },
      axis(index, value) {
        pad.axes[index] = value;
        pad.timestamp++;
      },
    };
  });
}

async function frames(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) await nextFrame(page);
}

/** Presses and releases one pad button, each held for a few frames so the page reads it. */
export async function pressPad(page: Page, button: number): Promise<void> {
  for (const down of [true, false]) {
    await page.evaluate(({ button, down }) => window.__pad!.set(button, down), { button, down });
    await frames(page, 3);
  }
}
