// A route name the development entries and the development routes share, in a file of its own:
// the entries bring the server operations, the routes must not.
export const DEV_TARGET_PRACTICE = 'dev_target_practice';
