/** Where the palette module, imported into a page rather than run as a worker, leaves its function. */
export const PALETTE_IN_PAGE = Symbol.for('vellary.materialColors');
