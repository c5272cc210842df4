/** A refusal the user is told about: answered as an envelope with `code` and the Chinese `msg`. */
export class AppError extends Error {
  constructor(
    message: string,
    readonly code: number = 500,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export const refuse = (msg: string): never => {
  throw new AppError(msg)
}
