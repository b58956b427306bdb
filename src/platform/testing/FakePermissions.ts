import type { Permissions } from '../permissions/types';

/** Permissions in memory, for tests: counts the requests and answers them as told. */
export class FakePermissions implements Permissions {
  requests = 0;
  /** The answer to every request that `answers` does not cover. */
  granted = true;
  /** Answers for the next requests, in order, before `granted` applies. */
  answers: boolean[] = [];

  async requestStorage(): Promise<boolean> {
    this.requests += 1;
    return this.answers.shift() ?? this.granted;
  }
}
