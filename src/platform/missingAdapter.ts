/** What a prod build throws at start where a vendor SDK's adapter has not been written yet. */
export class MissingAdapterError extends Error {
  override name = 'MissingAdapterError';
}

/**
 * Stands in a prod build for the adapter of a vendor SDK that cannot be had where the app is
 * built: the app stops as it starts, naming the adapter and its contract, rather than run and
 * send nothing without a word.
 */
export function missingAdapter(adapter: string, contract: string): never {
  throw new MissingAdapterError(`This prod build lacks its adapter for ${adapter}. Write it behind its seam as ${contract} describes.`);
}
