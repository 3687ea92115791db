import { BOOKS, POEMS, PROSE } from './fixtures/content';

export interface DevUser {
  id: number;
  phone: string;
  nickName: string;
  avatar: string;
  type: number;
  gender: number;
  age: number;
}

/** In-memory state of the development server; `reset()` returns it to the fixtures. */
export class DevState {
  users = new Map<number, DevUser>();
  /** token → user id */
  tokens = new Map<string, number>();
  /** phone → last SMS code sent */
  smsCodes = new Map<string, string>();
  books = structuredClone(BOOKS);
  poems = structuredClone(POEMS);
  prose = structuredClone(PROSE);
  nextId = 10000;

  reset(): void {
    const fresh = new DevState();
    Object.assign(this, fresh);
  }

  newId(): number {
    return this.nextId++;
  }

  userByToken(token: string): DevUser | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }
}
