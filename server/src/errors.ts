/** A request the client got wrong: answered with its status and `{ msg }`, never logged as a fault. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ClientError';
  }
}

export const badRequest = (msg: string): ClientError => new ClientError(400, msg);
