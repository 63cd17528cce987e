/** An append-only text builder. */
export class StringBuffer {
  private readonly pieces: string[] = [];

  /**
   * Returns the buffer itself, so getElementXPath can chain slash and tag name.
   */
  append(piece: string): this {
    this.pieces.push(piece);
    return this;
  }

  toString(): string {
    return this.pieces.join('');
  }
}
