// The X watch the window tests read titles with watches the display the app's window is on, or
// says it cannot: a display's socket file is shared by every network namespace on the machine,
// and another namespace's server of the same number takes it over, as was seen while several test
// runs shared one machine (a watch through it then reported another display's windows and titles).
import { renameSync } from 'node:fs';

import { startXDisplay, type XDisplay } from './support/display';
import { watchX } from './support/x-watch';

const displays: XDisplay[] = [];

afterAll(() => {
  for (const display of displays) display.stop();
});

test("a watch whose display's socket file leads to another server says so", async () => {
  const [own, other] = [await startXDisplay(), await startXDisplay()];
  displays.push(own, other);
  const file = (display: XDisplay) => `/tmp/.X11-unix/X${display.display.slice(1)}`;
  renameSync(file(other), file(own));
  await expect(watchX(own.display)).rejects.toThrow(/leads to another X server/);
});
