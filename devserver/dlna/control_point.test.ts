// The control point against renderers on 127.0.0.1 made by the tests: the simulated one,
// and liars whose answers point elsewhere. Searches go to loopback only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import dgram from 'node:dgram';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DlnaDevice } from '../../src/platform/dlna_control_point';
import { getPlayState, MAX_XML_DEPTH, xmlReadSteps } from '../../src/platform/dlna_xml';
import {
  acceptedLocation,
  NodeDlnaControlPoint,
  parseSearchTargets,
  rendererFromDescription,
  type SsdpTarget,
} from './control_point';
import { startSimulatedRenderer, type SimulatedRenderer } from './sim_renderer';
import { didlLite, soapEnvelope } from './soap';

let sim: SimulatedRenderer;
let cp: NodeDlnaControlPoint | undefined;
/**
 * Milliseconds the simulated renderer takes as the present time; a test moves it forward by hand
 * instead of waiting.
 */
let clock = 0;

beforeEach(async () => {
  clock = 1_000_000;
  sim = await startSimulatedRenderer({
    friendlyName: '测试电视 & <客厅>',
    durationMs: 205_000,
    transitionMs: 300,
    // The closure reads the variable on each call, so adding to clock takes effect at the
    // renderer's next request. Timeouts and resends in the control point still run on real time.
    now: () => clock,
  });
});

afterEach(async () => {
  // The control point goes first, which ends its search socket and pending resends before the
  // renderer they talk to closes.
  cp?.close();
  cp = undefined;
  await sim.close();
});

/**
 * Starts a search and resolves with the first list holding at least the wanted number of devices.
 * The search is not stopped here: it runs on until afterEach closes the control point, which is
 * why cp is kept outside the function.
 */
async function find(targets: SsdpTarget[], wanted = 1): Promise<readonly DlnaDevice[]> {
  cp = new NodeDlnaControlPoint({ targets, resendMs: [200] });
  return new Promise((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error('no renderer answered')), 3000);
    void cp!.search((devices) => {
      // The callback gets the whole list again each time a renderer is added, so a shorter list
      // just means waiting for the next call.
      if (devices.length < wanted) return;
      clearTimeout(limit);
      resolve(devices);
    });
  });
}

describe('search', () => {
  it('finds the renderer on loopback with its name and type', async () => {
    const [tv] = await find([sim.ssdpTarget]);
    // toEqual also proves that the location and control address of the internal record do not
    // reach the caller, and that the escaped name comes back as it was given.
    expect(tv).toEqual({
      id: sim.udn,
      friendlyName: '测试电视 & <客厅>',
      deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
    });
  });

  // A fake responder names a web server under another host name; the real renderer is searched
  // alongside it so that the search still has a result to wait for.
  it('never fetches a description from a host other than the one that answered', async () => {
    const asked: string[] = [];
    const web = http.createServer((req, res) => {
      asked.push(req.url ?? '');
      res.end('<root/>');
    });
    await new Promise<void>((r) => web.listen(0, '127.0.0.1', r));
    const webPort = (web.address() as AddressInfo).port;
    const liar = dgram.createSocket('udp4');
    liar.on('message', (_m, rinfo) => {
      const answer = `HTTP/1.1 200 OK\r\nST: ssdp:all\r\nLOCATION: http://localhost:${webPort}/x.xml\r\n\r\n`;
      liar.send(answer, rinfo.port, rinfo.address);
    });
    await new Promise<void>((r) => liar.bind(0, '127.0.0.1', r));
    try {
      const devices = await find([
        { address: '127.0.0.1', port: liar.address().port },
        sim.ssdpTarget,
      ]);
      expect(devices.map((d) => d.id)).toEqual([sim.udn]);
      // The search is sent again after 200 ms, which draws a second answer from the liar. Waiting
      // 300 ms lets a late fetch show up before the list is checked.
      await new Promise((r) => setTimeout(r, 300));
      expect(asked).toEqual([]);
    } finally {
      liar.close();
      await new Promise<void>((r) => web.close(() => r()));
    }
  });
});

describe('AVTransport', () => {
  it('hands an address and title with XML specials intact and follows the position', async () => {
    const [tv] = await find([sim.ssdpTarget]);
    // The renderer never fetches the address, so nothing has to listen there; the ampersand and
    // angle brackets are what is under test.
    const url = 'http://127.0.0.1:9/media/video/a.webm?t=1&sig=<x>';
    await cp!.setAVTransportURI(tv, url, '静夜思 & 春晓 </dc:title><x>');
    expect(sim.snapshot()).toMatchObject({ uri: url, title: '静夜思 & 春晓 </dc:title><x>' });
    // The snapshot holds the decoded address, while the reply is raw XML and still shows it
    // escaped.
    expect(await cp!.getMediaInfo(tv)).toContain('a.webm?t=1&amp;sig=&lt;x&gt;');

    await cp!.play(tv);
    expect(await getPlayState(cp!, tv)).toBe('noMediaPresent'); // TRANSITIONING
    // 300 ms finish the transition and the other 12,000 ms are played, so the position reads
    // 0:00:12. The duration of 205,000 ms is 205 s, or 0:03:25.
    clock += 300 + 12_000;
    expect(await getPlayState(cp!, tv)).toBe('playing');
    const pos = await cp!.getPositionInfo(tv);
    expect(pos).toContain('<AbsTime>0:00:12</AbsTime>');
    expect(pos).toContain('<TrackDuration>0:03:25</TrackDuration>');

    await cp!.pause(tv);
    clock += 5000;
    expect(await getPlayState(cp!, tv)).toBe('paused');
    // One minute and 42 seconds is 102,000 ms. The renderer is still paused, so the position stays
    // exactly there.
    await cp!.seek(tv, '00:01:42');
    expect(sim.snapshot().positionMs).toBe(102_000);
    await cp!.stop(tv);
    expect(await getPlayState(cp!, tv)).toBe('stopped');
  });

  it('a renderer fault becomes a rejected action with its UPnP code', async () => {
    const [tv] = await find([sim.ssdpTarget]);
    // No video was handed over yet, so Play is refused. The file address below is refused by the
    // renderer too, not by the control point.
    await expect(cp!.play(tv)).rejects.toThrow(/UPnP error 701/);
    await expect(cp!.setAVTransportURI(tv, 'file:///etc/passwd', '')).rejects.toThrow(/716/);
  });

  it('acts only on renderers a search found', async () => {
    // No search has run, so the control point knows no renderer and rejects before sending a
    // request, even though its target exists.
    cp = new NodeDlnaControlPoint({ targets: [sim.ssdpTarget] });
    const stranger = { id: 'uuid:nobody', friendlyName: '', deviceType: '' };
    await expect(cp.play(stranger)).rejects.toThrow(/unknown renderer/);
  });
});

describe('helpers', () => {
  // The port may differ freely, but scheme, host text and absence of credentials all count.
  it.each([
    ['http://127.0.0.1:4000/d.xml', '127.0.0.1', true],
    ['http://192.168.1.20:49152/d.xml', '192.168.1.20', true],
    ['http://192.168.1.21:49152/d.xml', '192.168.1.20', false],
    ['http://localhost:4000/d.xml', '127.0.0.1', false],
    ['https://127.0.0.1/d.xml', '127.0.0.1', false],
    ['http://u:p@127.0.0.1/d.xml', '127.0.0.1', false],
    ['not an address', '127.0.0.1', false],
    [undefined, '127.0.0.1', false],
  ])('LOCATION %s from %s accepted: %s', (location, sender, ok) => {
    expect(acceptedLocation(location, sender) !== undefined).toBe(ok);
  });

  // Relative addresses resolve against /dev/d.xml, so "ctl" lands in /dev/. The form starting with
  // two slashes keeps the scheme but changes the host, and is refused like a full address
  // elsewhere.
  it.each([
    ['/ctl', 'http://10.0.0.5:8000/ctl'],
    ['ctl', 'http://10.0.0.5:8000/dev/ctl'],
    ['http://10.0.0.5:8000/x', 'http://10.0.0.5:8000/x'],
    ['http://10.0.0.6:8000/x', undefined],
    ['//evil.example/x', undefined],
  ])('control address %s resolves to %s', (control, expected) => {
    const xml =
      '<root><device><deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>' +
      '<friendlyName>TV</friendlyName><UDN>uuid:1</UDN><serviceList><service>' +
      '<serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>' +
      `<controlURL>${control}</controlURL></service></serviceList></device></root>`;
    const r = rendererFromDescription(xml, new URL('http://10.0.0.5:8000/dev/d.xml'));
    expect(r?.controlUrl).toBe(expected);
  });

  const description = (services: string) =>
    '<root><device><deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>' +
    `<friendlyName>TV</friendlyName><UDN>uuid:1</UDN><serviceList>${services}` +
    '</serviceList></device></root>';
  const av = '<serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>';
  // The counter is shared by the whole XML module, so it is set to zero before each reading and
  // copied out right after.
  const steps = (xml: string) => {
    xmlReadSteps.count = 0;
    const r = rendererFromDescription(xml, new URL('http://10.0.0.5:8000/d.xml'));
    return { r, n: xmlReadSteps.count };
  };

  it('refuses services nested thousands deep after reading only up to the depth limit', () => {
    // 76 kB at depth 4,000: each nested service was written out and parsed again.
    const nested = (n: number) =>
      description(
        '<service>'.repeat(n) + `${av}<controlURL>/c</controlURL>` + '</service>'.repeat(n),
      );
    // 4,000 pairs of tags at 19 characters make 76,000, so the size limit on descriptions alone
    // would let this one through.
    expect(nested(4000).length).toBeLessThan(128 * 1024);
    // Both depths must stay under the same bound, which shows that the work does not grow with the
    // nesting.
    for (const depth of [500, 4000]) {
      const { r, n } = steps(nested(depth));
      expect(r).toBeUndefined();
      // the tags before the services, then the services up to the limit
      expect(n).toBeLessThanOrEqual(MAX_XML_DEPTH + 12);
    }
  });

  it('reads a description of many services once, in steps that grow linearly', () => {
    // The AVTransport service comes last, so the reader has to pass all the others before it finds
    // the control address.
    const wide = (n: number) =>
      description(
        '<service><serviceType>urn:x:RenderingControl:1</serviceType></service>'.repeat(n) +
          `<service>${av}<controlURL>/c</controlURL></service>`,
      );
    // 1,600 services: some 110 kB, within the description's 128 KiB
    const small = steps(wide(200));
    const large = steps(wide(1600));
    expect(small.r?.controlUrl).toBe('http://10.0.0.5:8000/c');
    expect(large.r?.controlUrl).toBe('http://10.0.0.5:8000/c');
    // Eight times the services may cost at most 8.8 times the steps; quadratic work would come
    // nearer to 64 times.
    expect(large.n / small.n).toBeLessThan(8 * 1.1);
  });

  it('escapes the metadata once inside itself and once more in the body', () => {
    const body = soapEnvelope('SetAVTransportURI', [
      ['CurrentURI', 'http://a/b?x=1&y=2'],
      ['CurrentURIMetaData', didlLite('http://a/b?x=1&y=2', '<诗>')],
    ]);
    expect(body).toContain('<CurrentURI>http://a/b?x=1&amp;y=2</CurrentURI>');
    // The title's "<" becomes "&lt;" inside the metadata and "&amp;lt;" once the metadata itself
    // is escaped as an argument.
    expect(body).toContain('&lt;dc:title&gt;&amp;lt;诗&amp;gt;&lt;/dc:title&gt;');
    expect(body).not.toContain('<诗>');
  });

  it('reads search addresses from the setting', () => {
    // The second entry has no port and gets 1900, "bad" fails the pattern, and 99999 has a valid
    // shape but is out of range.
    expect(parseSearchTargets(' 127.0.0.1:41000, 239.255.255.250 ,bad, 1.2.3.4:99999')).toEqual([
      { address: '127.0.0.1', port: 41000 },
      { address: '239.255.255.250', port: 1900 },
    ]);
  });
});
