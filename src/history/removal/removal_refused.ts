/** A removal or a change of a leg that is refused before anything is written. */
export class RemovalRefusedError extends Error {
  override name = 'RemovalRefusedError';
}
