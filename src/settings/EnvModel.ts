/** An environment record: the origin its requests go to. */
export class EnvModel {
  constructor(readonly apiUrl: string) {}
}
