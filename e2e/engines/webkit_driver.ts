import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PHONE, type EngineDriver, type JourneyKey } from './driver';

// WebKitGTK through WebKitWebDriver, spoken to in plain W3C WebDriver over HTTP: the few commands
// the journey needs are a fetch each, so no client library stands in between.

export interface WebKitPaths {
  /** The WebKitWebDriver program (webkit2gtk-driver). */
  driver: string;
  /** The MiniBrowser it starts, which needs an X display. */
  browser: string;
  /** The X display to show it on, e.g. ":57" (an Xvfb the test runner started). */
  display: string;
}

/** WebDriver's codes for the keys the journey presses. */
const KEY_CODES: Record<JourneyKey, string> = {
  ArrowLeft: '\uE012',
  ArrowRight: '\uE014',
  Escape: '\uE00C',
  p: 'p',
};

// MiniBrowser's toolbar would keep its window at least 447 px wide, wider than the phone: a GTK
// style sheet shrinks the toolbar to a sliver, and the window's height is then set to the phone's
// plus whatever the sliver still takes.
const SLIM_TOOLBAR_CSS =
  'headerbar, headerbar *, toolbar, toolbar *, entry, button ' +
  '{ min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; border-width: 0; }\n';

// WebDriver has no page error events: each document gets a collector as soon as it has loaded.
// An error thrown while the page was still loading is not seen here (the journey then fails on
// what the broken start did not show).
function installErrorCollector(): void {
  const page = window as unknown as { __journeyErrors?: string[] };
  if (page.__journeyErrors) return;
  const errors: string[] = [];
  page.__journeyErrors = errors;
  window.addEventListener('error', (event) => errors.push(event.message));
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) =>
    errors.push(String((event.reason as Error | undefined)?.message ?? event.reason)),
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function waitForDriver(base: string, driver: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with code ${driver.exitCode}`);
    try {
      const res = await fetch(`${base}/status`);
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not answer within 10 s');
}

export async function webkitDriver(paths: WebKitPaths, baseURL: string): Promise<EngineDriver> {
  const configHome = await mkdtemp(path.join(tmpdir(), 'quorvix-webkit-'));
  await mkdir(path.join(configHome, 'gtk-3.0'));
  await writeFile(path.join(configHome, 'gtk-3.0', 'gtk.css'), SLIM_TOOLBAR_CSS);
  const port = await freePort();
  const driverProcess = spawn(paths.driver, [`--port=${port}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
    // GDK_SCALE gives the page the phone's device pixel ratio; the browser inherits all of these.
    env: {
      ...process.env,
      DISPLAY: paths.display,
      GDK_SCALE: String(PHONE.deviceScaleFactor),
      XDG_CONFIG_HOME: configHome,
    },
  });
  let driverLog = '';
  driverProcess.stderr.on('data', (chunk: Buffer) => (driverLog = (driverLog + chunk.toString()).slice(-4000)));
  const base = `http://127.0.0.1:${port}`;

  const send = async (method: 'GET' | 'POST' | 'DELETE', route: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(base + route, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await res.json()) as { value: unknown };
    if (!res.ok) {
      const { error, message } = reply.value as { error: string; message: string };
      throw new Error(`WebDriver ${method} ${route}: ${error}: ${message}`);
    }
    return reply.value;
  };

  let sessionId = '';
  try {
    await waitForDriver(base, driverProcess);
    const session = (await send('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: paths.browser, args: ['--automation'] },
          timeouts: { script: 30_000, pageLoad: 30_000 },
        },
      },
    })) as { sessionId: string };
    sessionId = session.sessionId;
  } catch (error) {
    driverProcess.kill();
    await rm(configHome, { recursive: true, force: true });
    throw new Error(`${(error as Error).message}\n${driverLog}`, { cause: error });
  }
  const command = (method: 'GET' | 'POST' | 'DELETE', route: string, body?: unknown) =>
    send(method, `/session/${sessionId}${route}`, body);
  // Now and then WebKitWebDriver answers an input action with a bare "unknown error" and performs
  // nothing; the same action sent again goes through.
  const act = async (actions: unknown[]) => {
    try {
      await command('POST', '/actions', { actions });
    } catch (error) {
      if (!(error as Error).message.includes('unknown error')) throw error;
      await command('DELETE', '/actions');
      await command('POST', '/actions', { actions });
    }
    await command('DELETE', '/actions');
  };

  const evaluate = async <A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> => {
    const script =
      'const done = arguments[arguments.length - 1];' +
      `Promise.resolve().then(() => (${fn.toString()})(arguments[0])).then(` +
      '(value) => done({ value }), (error) => done({ error: `${error}\\n${(error && error.stack) || ""}` }));';
    const result = (await command('POST', '/execute/async', { script, args: [arg] })) as {
      value?: R;
      error?: string;
    };
    if (result.error !== undefined) throw new Error(`in the page: ${result.error}`);
    return result.value as R;
  };

  // Errors of documents already left behind, gathered before each navigation.
  const pastErrors: string[] = [];
  const currentErrors = () =>
    evaluate(() => (window as unknown as { __journeyErrors?: string[] }).__journeyErrors ?? [], null);
  const navigate = async (go: () => Promise<unknown>) => {
    pastErrors.push(...(await currentErrors().catch(() => [])));
    await go();
    await evaluate(installErrorCollector, null);
  };

  // The window's size is the page's plus the toolbar's sliver, measured once.
  await command('POST', '/window/rect', { width: PHONE.width, height: PHONE.height });
  const inner = await evaluate(() => window.innerHeight, null);
  await command('POST', '/window/rect', { width: PHONE.width, height: 2 * PHONE.height - inner });

  return {
    engine: 'webkit',
    goto: (route) => navigate(() => command('POST', '/url', { url: new URL(route, baseURL).href })),
    reload: () => navigate(() => command('POST', '/refresh', {})),
    evaluate,
    clickAt: async (x, y) => {
      await act([
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', origin: 'viewport', x: Math.round(x), y: Math.round(y), duration: 0 },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ]);
    },
    press: async (key) => {
      const value = KEY_CODES[key];
      await act([
        {
          type: 'key',
          id: 'keyboard',
          actions: [
            { type: 'keyDown', value },
            { type: 'keyUp', value },
          ],
        },
      ]);
    },
    // The picture WebKitGTK hands over can be a frame or two behind the page: a screen shown
    // just before would be missing from it. A moment's wait lets its paint reach the window.
    screenshot: async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      return Buffer.from((await command('GET', '/screenshot')) as string, 'base64');
    },
    pageErrors: async () => [...pastErrors, ...(await currentErrors())],
    close: async () => {
      await command('DELETE', '').catch(() => undefined);
      driverProcess.kill();
      await rm(configHome, { recursive: true, force: true });
    },
  };
}
