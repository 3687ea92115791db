// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHELL_FRAME_PENDING_ATTR } from './shell_frame_boot';
import { SettingsKeys } from '../manager/settings_keys';
import { LOCAL_STORAGE_PREFIX } from '../platform/key_value_store';
import {
  addStartHints,
  afterFramePainted,
  CONSENT_STORAGE_KEY,
  FRAME_PENDING_ATTR,
  FRAME_TAB_ATTR,
  START_FILES_ID,
  type StartFiles,
} from './start_hints';

/**
 * With null the document has no list element, so addStartHints finds no text under the id and
 * returns before linking anything. Otherwise the list sits in the head as JSON, as the page
 * carries it.
 */
function page(files: StartFiles | null): Document {
  const doc = document.implementation.createHTMLDocument('t');
  if (files) {
    const data = doc.createElement('script');
    data.type = 'application/json';
    data.id = START_FILES_ID;
    data.textContent = JSON.stringify(files);
    doc.head.appendChild(data);
  }
  return doc;
}

/** Runs each next task at once: the order of the links is what these tests read. */
const now = (fn: () => void) => fn();

/**
 * Reads the links in document order, which is the order of insertion because add appends to the
 * head. getAttribute gives the href as written, while the link's href property would give a
 * resolved URL.
 */
const links = (doc: Document) =>
  [...doc.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href')]);

// The tests share one localStorage. A 'true' left behind would turn the first-visit row, which
// stores nothing, into a start with consent.
afterEach(() => localStorage.clear());

describe('addStartHints', () => {
  it('reads the consent flag where the settings store keeps it', () => {
    // start_hints imports nothing and spells the key out by hand, so this check is what ties it to
    // the store's prefix and key name. If they drifted apart, the consent flag would read as
    // absent and the shell's files would get no early start.
    expect(CONSENT_STORAGE_KEY).toBe(LOCAL_STORAGE_PREFIX + SettingsKeys.hadAgreePrivacy);
  });

  it('waits for the first paint of a shell the page drew, and only then', () => {
    expect(FRAME_PENDING_ATTR).toBe(SHELL_FRAME_PENDING_ATTR);
    // Only the two functions afterFramePainted schedules with are faked, so the frame and the task
    // posted from it can be stepped separately.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    try {
      const run = vi.fn();
      const doc = page(null);
      afterFramePainted(run, doc);
      // Without the attribute there is no frame to wait for, and run is called synchronously.
      expect(run).toHaveBeenCalledTimes(1);
      doc.documentElement.setAttribute(FRAME_PENDING_ATTR, 'bar');
      afterFramePainted(run, doc);
      vi.advanceTimersToNextFrame();
      // The frame callback has only posted its timer by now, so the count stays at 1 until that
      // timer runs.
      expect(run).toHaveBeenCalledTimes(1);
      vi.runOnlyPendingTimers();
      expect(run).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [
      'consent stored: the shell has no home files to wait for',
      'true',
      { shell: ['/assets/a.js', '/assets/a.css'], home: [] },
      [
        ['modulepreload', '/assets/a.js'],
        ['stylesheet', '/assets/a.css'],
      ],
    ],
    [
      "first visit: the consent dialog's files only, it does not wait for the app",
      null,
      {
        shell: ['/assets/a.js'],
        home: ['/assets/h.js'],
        consent: ['/assets/c.js', '/assets/c.css'],
      },
      [
        ['modulepreload', '/assets/c.js'],
        ['stylesheet', '/assets/c.css'],
      ],
    ],
    [
      'consent refused earlier',
      'false',
      { shell: ['/assets/a.js'], home: [], consent: ['/assets/c.js'] },
      [['modulepreload', '/assets/c.js']],
    ],
    [
      'consent stored: not the dialog',
      'true',
      { shell: ['/assets/a.js'], home: [], consent: ['/assets/c.js'] },
      [['modulepreload', '/assets/a.js']],
    ],
    ['development page without a list', 'true', null, []],
    [
      'no shell files: the home files at once',
      'true',
      { shell: [], home: ['/assets/h.js'] },
      [['modulepreload', '/assets/h.js']],
    ],
  ])('%s', (_, stored, files, want) => {
    // A null row leaves the key unset. getItem then answers null, which is not 'true', so it takes
    // the same branch as a stored 'false'.
    if (stored !== null) localStorage.setItem(CONSENT_STORAGE_KEY, stored);
    const doc = page(files);
    // No load event is dispatched here, so the links compared are those inserted synchronously.
    // With an empty shell list the home files come from a direct forEach, not from the idle chain.
    addStartHints(doc, undefined, now);
    expect(links(doc)).toEqual(want);
  });

  it("asks for the home tab's files once every file of the shell has arrived or failed", () => {
    localStorage.setItem(CONSENT_STORAGE_KEY, 'true');
    const doc = page({
      shell: ['/assets/s.js', '/assets/s.css'],
      home: ['/assets/h.js', '/assets/i.js'],
    });
    // Holds the callbacks handed to idle, so the test decides when an idle moment comes.
    const idle: ((left: () => number) => void)[] = [];
    // Room to spare: still one home file a moment.
    const turn = () => idle.shift()?.(() => 50);
    addStartHints(doc, (fn) => idle.push(fn), now);
    const [js, css] = [...doc.head.querySelectorAll('link')];
    // The shell has two files, so waiting starts at 2. This load takes it to 1, nothing is queued,
    // and the turn below finds an empty queue.
    js.dispatchEvent(new Event('load'));
    turn();
    expect(links(doc)).toHaveLength(2);
    // A failed file counts as arrived: waiting reaches 0 and addHome is queued, not run, so the
    // link count is still 2 afterwards.
    css.dispatchEvent(new Event('error'));
    // A second event of the same link counts once.
    js.dispatchEvent(new Event('load'));
    expect(links(doc)).toHaveLength(2);
    // One home file an idle moment.
    turn();
    expect(links(doc)).toHaveLength(3);
    // This turn links i.js and queues addHome again. The one after it finds homeFrom at 2 of 2 and
    // returns without queueing, which leaves the queue empty.
    turn();
    turn();
    expect(idle).toHaveLength(0);
    expect(links(doc)).toEqual([
      ['modulepreload', '/assets/s.js'],
      ['stylesheet', '/assets/s.css'],
      ['modulepreload', '/assets/h.js'],
      ['modulepreload', '/assets/i.js'],
    ]);
  });
});

describe("the shell's files", () => {
  it('are linked one a task, so a tap between them is answered at once', () => {
    localStorage.setItem(CONSENT_STORAGE_KEY, 'true');
    const doc = page({ shell: ['/assets/a.js', '/assets/b.js', '/assets/c.css'], home: [] });
    const tasks: (() => void)[] = [];
    // The first shell file is linked within the call itself; each later one waits in tasks until
    // the test runs it.
    addStartHints(doc, undefined, (fn) => tasks.push(fn));
    const hrefs = () => links(doc).map(([, href]) => href);
    expect(hrefs()).toEqual(['/assets/a.js']);
    tasks.shift()!();
    expect(hrefs()).toEqual(['/assets/a.js', '/assets/b.js']);
    tasks.shift()!();
    expect(tasks).toHaveLength(0);
    expect(hrefs()).toEqual(['/assets/a.js', '/assets/b.js', '/assets/c.css']);
  });
});

describe('addStartHints beside the pre-drawn frame', () => {
  it('links no file the page links already, and waits only for those not yet arrived', () => {
    localStorage.setItem(CONSENT_STORAGE_KEY, 'true');
    // Four shell files set waiting to 4. s.js has a performance entry and s.css is a disabled
    // link, so both count down at once, and only t.js and u.js are left to wait for.
    const doc = page({
      shell: ['/assets/s.js', '/assets/t.js', '/assets/s.css', '/assets/u.js'],
      home: ['/assets/h.js', '/assets/t.js'],
    });
    // What the page links already: two preloads, and the frame's inline style sheet's name.
    doc.head.insertAdjacentHTML(
      'beforeend',
      '<link rel="modulepreload" href="/assets/s.js">' +
        '<link rel="modulepreload" href="/assets/t.js">' +
        '<link rel="stylesheet" href="/assets/s.css" disabled>',
    );
    // s.js came before the hints ran; t.js is still on its way.
    vi.spyOn(performance, 'getEntriesByName').mockImplementation(
      (name) => (name.endsWith('/assets/s.js') ? [{}] : []) as PerformanceEntryList,
    );
    const idle: ((left: () => number) => void)[] = [];
    addStartHints(doc, (fn) => idle.push(fn), now);
    // t.js gets no second link: the hints listen on the page's own one, so its load event must be
    // sent there.
    const [, t] = [...doc.head.querySelectorAll('link')];
    const u = doc.head.querySelector<HTMLLinkElement>('link[href="/assets/u.js"]')!;
    u.dispatchEvent(new Event('load'));
    expect(idle).toHaveLength(0);
    t.dispatchEvent(new Event('load'));
    // t.js is in the home list too, but the shell's pass has already recorded it as added, so only
    // h.js is linked here.
    while (idle.length) idle.shift()!(() => 50);
    const hrefs = links(doc).map(([, href]) => href);
    expect(hrefs).toEqual([
      '/assets/s.js',
      '/assets/t.js',
      '/assets/s.css',
      '/assets/u.js',
      '/assets/h.js',
    ]);
    // The style sheet the frame holds inline is never fetched nor applied.
    expect(doc.head.querySelectorAll('link[rel="stylesheet"]:not([disabled])')).toHaveLength(0);
  });
});

describe('addStartHints after a tap on the frame', () => {
  // shared.js belongs to both the home and tab 1, which shows that whichever comes first links it
  // and the other skips it.
  const files: StartFiles = {
    shell: ['/assets/s.js'],
    home: ['/assets/h.js', '/assets/shared.js'],
    tabs: [
      [],
      ['/assets/lib.js', '/assets/shared.js', '/assets/lib.css', '/assets/net.js'],
      [],
      [],
    ],
  };
  const LIBRARY = [
    ['modulepreload', '/assets/lib.js'],
    ['modulepreload', '/assets/shared.js'],
    ['stylesheet', '/assets/lib.css'],
    ['modulepreload', '/assets/net.js'],
  ];
  const SHELL = [['modulepreload', '/assets/s.js']];

  it.each([
    ['the library, tapped before the script ran', ['1'], [...SHELL, ...LIBRARY]],
    ['the library, tapped while the shell loads', [null, '1'], [...SHELL, ...LIBRARY]],
    [
      'the library, then the home again: its files go on, none twice',
      [null, '1', '0'],
      [...SHELL, ...LIBRARY, ['modulepreload', '/assets/h.js']],
    ],
    ['the plan, which names no files of its own: the home stops all the same', [null, '2'], SHELL],
  ] as const)('%s', async (_, taps, want) => {
    localStorage.setItem(CONSENT_STORAGE_KEY, 'true');
    const doc = page(files);
    const html = doc.documentElement;
    const idle: ((left: () => number) => void)[] = [];
    // One link a moment: no room left in any.
    const drain = () => {
      while (idle.length) idle.shift()!(() => 0);
    };
    // Set before the hints run, the attribute causes no mutation to observe; watchFrameTab reads
    // it directly instead.
    if (taps[0] !== null) html.setAttribute(FRAME_TAB_ATTR, taps[0]);
    addStartHints(doc, (fn) => idle.push(fn), now);
    for (const tap of taps.slice(1)) {
      html.setAttribute(FRAME_TAB_ATTR, tap!);
      // Mutation observers are called in a microtask, so each tap needs its own wait. Taps '1' and
      // '0' set without a pause would reach the observer as one call that sees only '0', and the
      // library's files would never be queued.
      await Promise.resolve();
    }
    drain();
    // The shell's only file arrives, so waiting drops to 0 and addHome is queued. It links nothing
    // while another tab is chosen; after a return to '0' it links h.js and skips shared.js, which
    // came with the library.
    doc.head.querySelector('link')!.dispatchEvent(new Event('load'));
    drain();
    // The live shell takes the choice: the home's files stay as they are.
    html.removeAttribute(FRAME_TAB_ATTR);
    // The observer sees no attribute and disconnects without changing the chosen tab, so the
    // home's files do not resume.
    await Promise.resolve();
    drain();
    expect(links(doc)).toEqual(want);
  });

  it("puts in as many of the tab's files as an idle moment has room for", async () => {
    localStorage.setItem(CONSENT_STORAGE_KEY, 'true');
    const doc = page(files);
    const idle: ((left: () => number) => void)[] = [];
    addStartHints(doc, (fn) => idle.push(fn), now);
    doc.documentElement.setAttribute(FRAME_TAB_ATTR, '1');
    await Promise.resolve();
    // Room for two, then none.
    const room = [10, 10, 0];
    // Room is asked for only after a link is in: lib.js, 10 ms left; shared.js, 10 left; lib.css,
    // 0 left, which is not above the 4 ms a link may take. Three files are in and the rest is
    // queued again.
    idle.shift()!(() => room.shift() ?? 0);
    expect(links(doc)).toEqual([...SHELL, ...LIBRARY.slice(0, 3)]);
    // Even with no time left one file is linked, so net.js goes in. It is the last, and nothing
    // more is queued.
    idle.shift()!(() => 0);
    expect(links(doc)).toEqual([...SHELL, ...LIBRARY]);
    expect(idle).toHaveLength(0);
  });
});
