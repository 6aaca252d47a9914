/** A refused operator command; the CLI prints the message and exits non-zero. */
export class OperatorError extends Error {}
