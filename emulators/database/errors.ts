// A refused request: `status` is the wire status sent to SDK clients, `http` the REST status.
export class DbError extends Error {
  constructor(
    readonly status: string,
    message: string,
    readonly http = 400,
  ) {
    super(message);
  }
}

export const permissionDenied = (): DbError => new DbError('permission_denied', 'Permission denied', 401);
export const invalid = (message: string): DbError => new DbError('invalid_data', message, 400);
