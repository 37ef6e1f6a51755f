import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';
import { makeApp } from '../helpers';

const [xyazdd, yuoo] = DEV_DEFAULTS.appCredential.split(':').map(Number);

describe('behind a load balancer', () => {
  // one sign-in pair an hour per address: the second client's pair tells whose address counted
  const cases: [string, string[], string, number][] = [
    ['a trusted balancer: each client counts alone', ['10.0.0.0/8'], '10.0.0.5', 200],
    ['no balancer trusted: the header is ignored', [], '10.0.0.5', 429],
    ['an untrusted sender cannot pick its address', ['10.0.0.0/8'], '192.0.2.7', 429],
  ];
  for (const [name, trustedProxies, via, second] of cases) {
    it(name, async () => {
      const app = makeApp({ settings: { trustedProxies, pairsPerHour: 1 } });
      try {
        const ask = (client: string) =>
          app.inject({
            method: 'POST',
            url: '/lang_app/mobile/app_auth.php',
            remoteAddress: via,
            headers: { 'x-forwarded-for': client },
            payload: { xyazdd, yuoo },
          });
        assert.equal((await ask('198.51.100.1')).statusCode, 200);
        assert.equal((await ask('198.51.100.2')).statusCode, second);
      } finally {
        await app.close();
      }
    });
  }
});
