// The samples every user finds at first sight: favourites, a followed topic, recent views.
import { VIEW_RECORD_TODAY } from '../fixtures/library';
import type { DevState } from '../state';
import { dateText, parseDay, timeText } from './days';

type Json = Record<string, unknown>;

/** Gives a user the sample favourites, followed topic and recent view records once. */
export function seedUser(state: DevState, userId: number): void {
  if (state.seededUsers.has(userId)) return;
  state.seededUsers.add(userId);
  for (const hook of state.newUserHooks) hook(userId);
  const time = new Date();
  for (const f of state.favorites) {
    state.contentFavorites.push({ ...structuredClone(f), userId, favoriteId: state.newId() });
  }
  for (const t of state.userTopics) {
    state.topicFollows.push({ ...structuredClone(t), userId, id: state.newId() });
  }
  // The fixtures' days keep their distance from today, their times of day stay.
  const shift = dayDistance(VIEW_RECORD_TODAY, dateText(time));
  for (const v of state.viewRecords) {
    const row: Json = structuredClone(v);
    delete row['detail'];
    const at = shiftedTime(row['createTime'], shift, time);
    state.userViewRecords.push({
      ...row,
      id: state.newId(),
      userId,
      createTime: at,
      updateTime: at,
    });
  }
}

function dayDistance(from: string, to: string): number {
  return Math.round((parseDay(to).getTime() - parseDay(from).getTime()) / 86_400_000);
}

/**
 * A fixture time moved by whole days, in the shape it had (text or list of numbers). Times of
 * today are squeezed into the part of the day that has passed, so none lies ahead.
 */
function shiftedTime(value: unknown, days: number, now: Date): unknown {
  const parts = Array.isArray(value)
    ? value.map(Number)
    : String(value)
        .split(/[-T: ]/)
        .map(Number);
  const [y, m, d, hh = 0, mm = 0, ss = 0] = parts;
  let at = new Date(y, m - 1, d + days, hh, mm, ss);
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (at.getTime() >= midnight.getTime()) {
    const passed = (now.getTime() - midnight.getTime()) / 86_400_000;
    at = new Date(midnight.getTime() + (at.getTime() - midnight.getTime()) * passed);
  }
  if (Array.isArray(value)) {
    return [
      at.getFullYear(),
      at.getMonth() + 1,
      at.getDate(),
      at.getHours(),
      at.getMinutes(),
      at.getSeconds(),
    ];
  }
  const sep = String(value).charAt(10) === ' ' ? ' ' : 'T';
  return timeText(at).replace('T', sep);
}
