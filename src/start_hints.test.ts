// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsKeys } from './manager/settings_keys';
import { LOCAL_STORAGE_PREFIX } from './platform/key_value_store';
import { addStartHints, CONSENT_STORAGE_KEY, START_FILES_ID } from './start_hints';

/**
 * Each call makes a document of its own, so the links one case adds can't show up in another. With
 * null the list element is left out altogether, which is not the same as an empty list.
 */
function page(files: string[] | null): Document {
  const doc = document.implementation.createHTMLDocument('t');
  if (files) {
    const data = doc.createElement('script');
    // A script of this type is inert data: its text can be read but is never run.
    data.type = 'application/json';
    data.id = START_FILES_ID;
    data.textContent = JSON.stringify(files);
    doc.head.appendChild(data);
  }
  return doc;
}

/**
 * The attribute gives the path as written; the href property would resolve it to an absolute
 * address and match no expected row.
 */
const links = (doc: Document) =>
  [...doc.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href')]);

// Unlike the documents, localStorage is shared by the cases: a leftover 'true' would turn the
// first visit into one with consent.
afterEach(() => localStorage.clear());

describe('addStartHints', () => {
  it('reads the consent flag where the settings store keeps it', () => {
    expect(CONSENT_STORAGE_KEY).toBe(LOCAL_STORAGE_PREFIX + SettingsKeys.hadAgreePrivacy);
  });

  it.each([
    [
      'consent stored',
      'true',
      ['/assets/a.js', '/assets/a.css'],
      [
        ['modulepreload', '/assets/a.js'],
        ['stylesheet', '/assets/a.css'],
      ],
    ],
    ['first visit: the consent dialog does not wait for the app', null, ['/assets/a.js'], []],
    ['consent refused earlier', 'false', ['/assets/a.js'], []],
    ['development page without a list', 'true', null, []],
  ])('%s', (_, stored, files, want) => {
    // setItem would store null as the text "null", so a first visit has to leave the key unset.
    if (stored !== null) localStorage.setItem(CONSENT_STORAGE_KEY, stored);
    const doc = page(files);
    addStartHints(doc);
    expect(links(doc)).toEqual(want);
  });
});
