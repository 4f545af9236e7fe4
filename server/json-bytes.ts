/**
 * JSON text built as bytes, for answers made mostly of parts encoded once and
 * reused (see Masters): parts are copied one after the other into one buffer, and
 * numbers are written as digits straight into it, so an answer is never a long
 * string that would be encoded to UTF-8 on every send.
 */
export class JsonBytes {
  private buffer: Buffer
  private start: number
  private end: number

  /** `capacity`: the bytes the answer is expected to take; room is made for more as needed. */
  constructor(capacity = 8192) {
    if (slab.length - slabUsed < capacity) {
      slab = Buffer.allocUnsafe(Math.max(SLAB_BYTES, capacity))
      slabUsed = 0
    }
    // The rest of the slab is this answer's until it is done, so an answer begun meanwhile takes a slab of its own.
    this.buffer = slab
    this.start = slabUsed
    this.end = slabUsed
    slabUsed = slab.length
  }

  /** Appends bytes of UTF-8 JSON text. */
  bytes(part: Uint8Array): this {
    this.room(part.length)
    this.buffer.set(part, this.end)
    this.end += part.length
    return this
  }

  /** Appends text of ASCII characters only, one byte a character. */
  private ascii(text: string): this {
    this.room(text.length)
    this.end += this.buffer.write(text, this.end, 'latin1')
    return this
  }

  /** Appends a number as JSON.stringify writes it. */
  number(n: number): this {
    if (!Number.isSafeInteger(n) || n < 0) return this.ascii(JSON.stringify(n))
    this.room(MAX_SAFE_DIGITS)
    let end = this.end + 1
    for (let rest = n; rest >= 10; rest = Math.floor(rest / 10)) end++
    this.end = end
    let rest = n
    do {
      this.buffer[--end] = 0x30 + (rest % 10)
      rest = Math.floor(rest / 10)
    } while (rest > 0)
    return this
  }

  /**
   * Appends `thousandths` / 1000 as JavaScript writes that quotient: the whole
   * part, then up to three decimals without trailing zeros (1234 gives 1.234, 1500
   * gives 1.5, 2000 gives 2). That is the shortest text that reads back as the
   * quotient's double, since no other decimal of three places or fewer lies as near.
   */
  thousandths(thousandths: number): this {
    if (!Number.isSafeInteger(thousandths) || thousandths < 0) return this.ascii(JSON.stringify(thousandths / 1000))
    const whole = Math.floor(thousandths / 1000)
    this.number(whole)
    let decimals = thousandths - whole * 1000
    if (decimals === 0) return this
    this.room(4)
    this.buffer[this.end++] = 0x2e
    for (let place = 100; decimals > 0; place /= 10) {
      const digit = Math.floor(decimals / place)
      this.buffer[this.end++] = 0x30 + digit
      decimals -= digit * place
    }
    return this
  }

  /** The JSON written so far; the slab's room after it goes to the next answer. */
  toBuffer(): Buffer {
    if (this.buffer === slab && slabUsed === slab.length) slabUsed = Math.ceil(this.end / 8) * 8
    return this.buffer.subarray(this.start, this.end)
  }

  private room(bytes: number): void {
    if (this.end + bytes <= this.buffer.length) return
    const written = this.buffer.subarray(this.start, this.end)
    const larger = Buffer.allocUnsafe(Math.max(2 * written.length, written.length + bytes, 8192))
    larger.set(written)
    this.buffer = larger
    this.start = 0
    this.end = written.length
  }
}

/**
 * Answers are cut from shared slabs, as Node cuts small buffers from its pool: one
 * allocation serves some twenty merchant pages instead of each page its own.
 */
const SLAB_BYTES = 128 * 1024
let slab = Buffer.allocUnsafe(0)
let slabUsed = 0

/** Digits of the largest safe integer. */
const MAX_SAFE_DIGITS = 16

/**
 * The JSON of a value that answers repeat but for some numbers, cut where those
 * numbers go, so that an answer copies the parts and writes only the numbers
 * between them. `build` makes the value with a stand-in for each number named in
 * `slots`; the text comes back as the `slots.length + 1` parts around them, and
 * the slots must come in the text in the order given. A stand-in is a number the
 * value would not hold; should one of its texts hold the stand-in's digits too,
 * others are tried.
 */
export function cutJson<const Slot extends string>(slots: readonly Slot[], build: (standIns: Record<Slot, number>) => unknown): Buffer[] {
  for (let attempt = 0; attempt < STAND_IN_TRIES; attempt++) {
    const standIns = slots.map((_, i) => -(Number.MAX_SAFE_INTEGER - attempt * slots.length - i))
    const json = JSON.stringify(build(Object.fromEntries(slots.map((slot, i) => [slot, standIns[i]])) as Record<Slot, number>))
    const texts = standIns.map((n) => String(n))
    const at = texts.map((text) => json.indexOf(text))
    const missing = slots.filter((_, i) => at[i] < 0)
    if (missing.length > 0) throw new Error(`cutJson: the value holds no ${missing.join(', ')}`)
    if (texts.some((text, i) => json.includes(text, at[i] + 1))) continue
    if (at.some((start, i) => i > 0 && start < at[i - 1])) throw new Error(`cutJson: the slots ${slots.join(', ')} come in another order`)
    const ends = [0, ...at.map((start, i) => start + texts[i].length)]
    return [...at, json.length].map((end, i) => Buffer.from(json.slice(ends[i], end)))
  }
  throw new Error(`cutJson: the value's texts hold the digits of every stand-in tried for ${slots.join(', ')}`)
}

/** Stand-ins tried before giving up: a value whose texts hold every one of them copies its numbers into its texts. */
const STAND_IN_TRIES = 8
