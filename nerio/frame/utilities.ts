/** Holder of utility entry points the host reaches through the page's `SovraUtils`. */
export class SovraUtil {}
