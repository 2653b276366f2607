/*
 * Gives up a sign-in request after 300 ms under a hang fault, then stops the service and prints
 * how long that took; only the 30 s test timeout limits it.
 */
import { it } from 'vitest';
import { startTestService } from '../../../server/testing.ts';
it('stops', async () => {
  const s = await startTestService();
  await s.control.fault('wsGlobal/API_Login', 'hang');
  const c = new AbortController(); setTimeout(() => c.abort(), 300);
  await fetch(s.url + 'wsGlobal/API_Login?username=a&password=b', { signal: c.signal, headers: {Accept: 'application/json', 'accept-encoding': 'identity'} }).catch((e) => console.log('aborted', e.name));
  await new Promise(r => setTimeout(r, Number(process.env.WAIT ?? 0)));
  const t0 = Date.now(); await s.stop(); console.log('stopped in', Date.now() - t0);
}, 30000);
