/**
 * Every journey step ends with the axe check on each device's screen as the step left it, so
 * the states a journey reaches (sheets, refusals, waiting steps) are checked as well as the
 * screens the screen journeys shoot.
 */
import { afterEach } from 'vitest';
import { expectAccessible, openDevicePages } from './harness';

afterEach(async (context) => {
  if (context.task.result?.state === 'fail') return;
  for (const page of openDevicePages()) {
    if (page.url() === 'about:blank') continue;
    await expectAccessible(page, `${context.task.name} — ${new URL(page.url()).pathname}`);
  }
});
