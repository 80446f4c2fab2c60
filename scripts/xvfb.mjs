// A virtual X display for WebKitGTK's MiniBrowser, started on a free display number and stopped
// by whoever started it. Other X servers on the machine (other test runs) are left alone.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The phone at 3x stands in a window 1170 px wide and a little over 2532 px high. */
const SCREEN = '1280x2800x24';

function freeDisplay() {
  for (let n = 90; n < 400; n++) {
    if (!existsSync(`/tmp/.X${n}-lock`) && !existsSync(`/tmp/.X11-unix/X${n}`)) return n;
  }
  throw new Error('No free X display number between :90 and :399');
}

/** Starts Xvfb and resolves once it takes connections: `{ display, stop }`. */
export async function startXvfb(xvfbPath) {
  for (let attempt = 0; attempt < 5; attempt++) {
    const n = freeDisplay();
    const server = spawn(xvfbPath, [`:${n}`, '-screen', '0', SCREEN, '-nolisten', 'tcp'], { stdio: 'ignore' });
    const exited = new Promise((resolve) => server.once('exit', () => resolve(true)));
    // Ready when its socket appears; a display taken meanwhile by another run makes it exit.
    for (let wait = 0; wait < 50; wait++) {
      if (server.exitCode !== null) break;
      if (existsSync(`/tmp/.X11-unix/X${n}`)) {
        return {
          display: `:${n}`,
          stop: async () => {
            if (server.exitCode === null) server.kill('SIGTERM');
            await exited;
          },
        };
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (server.exitCode === null) server.kill('SIGKILL');
    await exited;
  }
  throw new Error('Xvfb did not start');
}
