import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { registerServiceWorker } from './service_worker';

let page: EventTarget & { readyState: DocumentReadyState };
type Register = (scriptUrl: string, options?: RegistrationOptions) => Promise<unknown>;
let register: Mock<Register>;

beforeEach(() => {
  vi.stubEnv('PROD', true);
  page = Object.assign(new EventTarget(), { readyState: 'loading' as DocumentReadyState });
  const window = new EventTarget();
  vi.stubGlobal('document', page);
  vi.stubGlobal('window', window);
  register = vi.fn<Register>(async () => ({}));
  vi.stubGlobal('navigator', { serviceWorker: { register } });
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

function finishLoading(): void {
  page.readyState = 'complete';
  (globalThis.window as unknown as EventTarget).dispatchEvent(new Event('load'));
}

/** Lets the rejection handlers of a failed registration run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

describe('registerServiceWorker', () => {
  it("registers the worker for the page's folder only once the page has loaded", () => {
    registerServiceWorker();
    expect(register).not.toHaveBeenCalled();
    finishLoading();
    expect(register).toHaveBeenCalledExactlyOnceWith('sw.js', { scope: './' });
  });

  it('registers at once when the page has already loaded', () => {
    page.readyState = 'complete';
    registerServiceWorker();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('registers nothing in a development build', () => {
    vi.stubEnv('PROD', false);
    registerServiceWorker();
    finishLoading();
    expect(register).not.toHaveBeenCalled();
  });

  it('does nothing where the browser has no service workers', () => {
    vi.stubGlobal('navigator', {});
    expect(() => {
      registerServiceWorker();
      finishLoading();
    }).not.toThrow();
  });

  it.each([
    ['rejects', () => Promise.reject(new DOMException('bad script', 'SecurityError'))],
    [
      'throws',
      () => {
        throw new DOMException('insecure', 'SecurityError');
      },
    ],
  ])('only logs when the registration %s', async (_label, failure) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    register.mockImplementation(failure);
    registerServiceWorker();
    finishLoading();
    await settle();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Service worker registration failed: .*SecurityError/));
    debug.mockRestore();
  });
});
