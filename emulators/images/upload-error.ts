/** A refused upload or request: answered as {"error":{"message":...}} with this status. */
export class UploadError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
