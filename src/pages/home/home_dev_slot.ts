// The development starting points under the dashboard. They live in src/dev/, above the pages,
// so the development routes put them here when they register (builds with the developer page).
import type { ComponentType } from 'react';

export const HomeDevSlot: { entries?: ComponentType<{ isShown: () => boolean }> } = {};
