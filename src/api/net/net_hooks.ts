/**
 * What the client reports upwards. The start-up wiring sets `onUnauthorized` (the token
 * renewal), so the net layer never imports the API facade. A module of its own, so that the
 * wiring does not load the client to fill it.
 */
export const NetHooks: { onUnauthorized?: () => void } = {};
