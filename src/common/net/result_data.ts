/**
 * The result of every server call: on success the decoded response body, on
 * failure the error message (possibly empty), and whether the call succeeded.
 */
export class ResultData {
  constructor(
    readonly data: unknown,
    readonly result: boolean,
  ) {
    Object.freeze(this);
  }
}
