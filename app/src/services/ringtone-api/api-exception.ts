/** An HTTP answer with a status other than the one expected. */
export class ApiException extends Error {
  constructor(
    /** The status code in decimal. */
    readonly statusCode: string,
    readonly reasonPhrase: string,
  ) {
    super(`${statusCode} ${reasonPhrase}`.trim());
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException: ${this.statusCode} ${this.reasonPhrase}`.trim();
  }
}
