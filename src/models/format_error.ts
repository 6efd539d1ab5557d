/** A JSON value that does not have the shape a record reader needs: a missing key or a value of the wrong type. */
export class FormatError extends Error {
  /** The offending key ("" when the value itself is not a JSON object). */
  readonly key: string;
  /** The record being read (`Art`, `UserModel` …). */
  readonly record: string;

  constructor(record: string, key: string, problem: string) {
    super(key === '' ? `${record}: ${problem}` : `${record}: "${key}" ${problem}`);
    this.name = 'FormatError';
    this.record = record;
    this.key = key;
  }
}
