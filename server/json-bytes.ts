/**
 * JSON text built as bytes, for answers made mostly of parts encoded once and
 * reused (see Masters): the parts are copied side by side into one buffer, so the
 * answer is never a long string that would be encoded to UTF-8 on every send.
 */
export class JsonBytes {
  private readonly parts: (Uint8Array | string)[] = []
  private length = 0

  /** Appends bytes of UTF-8 JSON text. */
  bytes(part: Uint8Array): this {
    this.parts.push(part)
    this.length += part.length
    return this
  }

  /** Appends text of ASCII characters only (numbers, names, punctuation), one byte a character. */
  ascii(part: string): this {
    this.parts.push(part)
    this.length += part.length
    return this
  }

  toBuffer(): Buffer {
    const out = Buffer.allocUnsafe(this.length)
    let at = 0
    for (const part of this.parts) {
      if (typeof part === 'string') out.write(part, at, 'latin1')
      else out.set(part, at)
      at += part.length
    }
    return out
  }
}

/** The UTF-8 bytes of a text as it stands inside a JSON string, without the quotes. */
export function jsonStringBytes(text: string): Buffer {
  return Buffer.from(JSON.stringify(text).slice(1, -1))
}
