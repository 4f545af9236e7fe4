/*
 * Checks the built agreements against the structure a reader sees: titles, headings, clause
 * numbers, list marks and dates. Both documents are built once per describe block with a made-up
 * operator, and the cases then read the flat `paragraphs` list, where a chapter is a heading plus
 * whatever follows it up to the next heading. Numbering is part of the paragraph text, so it is
 * recovered with patterns and compared with counters kept while walking the list.
 */
import { describe, expect, it } from 'vitest'
import { parseParagraphs } from './document'
import { privacyPolicy, PRIVACY_EFFECTIVE, PRIVACY_UPDATED } from './privacyPolicy'
import { userAgreement } from './userAgreement'

const operator = { name: '示例运营有限公司', mail: 'staff@example.org' }

/** The numbers or letters that open the paragraphs matching a pattern, in document order. */
function marks(texts: string[], pattern: RegExp): string[] {
  return texts.flatMap((text) => {
    // The pattern needs a capture group, or no paragraph yields a mark. It must not carry the `g`
    // flag, because `exec` would then resume from the previous match's end.
    const mark = pattern.exec(text)?.[1]
    return mark === undefined ? [] : [mark]
  })
}

describe('parseParagraphs', () => {
  it('splits on empty lines, joins wrapped lines and marks headings', () => {
    // The line holding two blanks counts as empty. The split there leaves a newline in front of
    // the last block, which disappears when its empty lines are filtered out.
    expect(parseParagraphs('\n## 一、定义\n\n第一段\n续行\n  \n\n第二段\n')).toEqual([
      { text: '一、定义', heading: true },
      { text: '第一段续行', heading: false },
      { text: '第二段', heading: false },
    ])
  })
})

describe('user agreement', () => {
  const doc = userAgreement(operator)
  const texts = doc.paragraphs.map((p) => p.text)
  const headings = doc.paragraphs.filter((p) => p.heading).map((p) => p.text)

  it('names the service in book-title brackets', () => {
    expect(doc.title).toBe('《悦禾用户协议》')
  })

  it('opens with the product-name preface of six points, then the notice to read it', () => {
    expect(texts[0]).toMatch(/^悦禾/)
    // The preface lies between the product-name paragraph at index 0 and the first heading, so
    // both are cut off.
    const firstChapter = texts.indexOf(headings[0] ?? '')
    const preface = texts.slice(1, firstChapter)
    expect(marks(preface, /^(\d+)\. /)).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(preface.at(-1)).toMatch(/阅读/)
    expect(preface.join('')).toContain(operator.name)
    expect(preface.join('')).toContain(operator.mail)
  })

  it('has the ten chapters in their order', () => {
    expect(headings).toEqual([
      '一、定义',
      '二、账号注册',
      '三、用户信息的保护与使用',
      '四、悦禾的使用',
      '五、用户行为规范',
      '六、违约用户的处理',
      '七、协议终止',
      '八、违约责任',
      '九、其他条款',
      '十、生效',
    ])
  })

  it('numbers each chapter\'s clauses after the chapter, and restarts every list at (1)', () => {
    let chapter = 0
    let lastItem = 0
    for (const p of doc.paragraphs) {
      if (p.heading) {
        chapter += 1
        continue
      }
      const clause = /^(\d+)\.\d+(?:\.\d+)? /.exec(p.text)
      if (clause) {
        expect(Number(clause[1])).toBe(chapter)
        // Any clause restarts the list, so the next item must be (1); a heading alone does not
        // reset the count.
        lastItem = 0
      }
      const item = /^\((\d+)\) /.exec(p.text)
      if (item) {
        expect(Number(item[1])).toBe(lastItem + 1)
        lastItem += 1
      }
    }
    // Without this count a document with no headings and no numbering would pass the loop.
    expect(chapter).toBe(10)
  })
})

describe('privacy agreement', () => {
  const doc = privacyPolicy(operator)
  const texts = doc.paragraphs.map((p) => p.text)

  it('opens with its heading, the policy title and the two dates', () => {
    expect(doc.title).toBe('《用户隐私协议》')
    expect(texts.slice(0, 3)).toEqual(['悦禾平台隐私政策', `更新日期：${PRIVACY_UPDATED}`, `生效日期：${PRIVACY_EFFECTIVE}`])
    expect(texts[3]).toContain(operator.mail)
  })

  it('has the seven sections in order, each lettering its items from (a)', () => {
    // The policy title is itself a heading, so it is dropped before the sections are compared.
    const sections = doc.paragraphs.filter((p) => p.heading).slice(1)
    expect(sections.map((p) => p.text)).toEqual([
      '1. 适用范围',
      '2. 信息的使用',
      '3. 信息的披露',
      '4. 信息的存储和交换',
      '5. Cookie 的使用',
      '6. 信息安全',
      '7. 本隐私政策的更改',
    ])
    let letters: string[] = []
    const perSection: string[][] = []
    for (const p of doc.paragraphs.slice(4)) {
      if (p.heading) {
        letters = []
        // The array is stored before it is filled; letters pushed later reach `perSection` through
        // the same reference.
        perSection.push(letters)
      } else {
        const letter = /^\(([a-z])\) /.exec(p.text)?.[1]
        if (letter !== undefined) letters.push(letter)
      }
    }
    for (const section of perSection) {
      // An empty section would match the empty slice below, so it has to be ruled out first.
      expect(section.length).toBeGreaterThan(0)
      expect(section).toEqual('abcdefghij'.slice(0, section.length).split(''))
    }
  })
})
