/**
 * The agreements are written as plain text: paragraphs are separated by an
 * empty line, and a paragraph that starts with "## " is a chapter or section
 * heading (drawn in bold). Writing them this way keeps the long texts easy to
 * read and edit in their source files.
 */

export interface Paragraph {
  text: string
  heading: boolean
}

export interface AgreementDocument {
  /** The document's heading, centred above the paragraphs. */
  title: string
  paragraphs: Paragraph[]
}

const HEADING_MARK = '## '

export function parseParagraphs(source: string): Paragraph[] {
  return source
    .split(/\n[ \t]*\n/)
    .map((block) =>
      block
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '')
        .join(''),
    )
    .filter((block) => block !== '')
    .map((block) =>
      block.startsWith(HEADING_MARK)
        ? { text: block.slice(HEADING_MARK.length).trim(), heading: true }
        : { text: block, heading: false },
    )
}
