// The entry imports this first: on a device with consent stored, the first screen's code starts
// downloading before the rest of the entry has run. A wrong hint costs only the early start:
// the start-up body asks the opened store as before.
import { SettingsKeys } from '../manager/settings_keys';
import { peekBrowserStoredValue } from '../platform/key_value_store';

/** The stored consent as the browser's storage holds it before the store is open. */
export const consentHinted = peekBrowserStoredValue(SettingsKeys.hadAgreePrivacy) === 'true';
