/*
 * Checks the search history first as a pure list operation, then through `localStorage`, with both
 * sound and damaged stored texts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { addSearchWord, readSearchHistory, saveSearchHistory } from './searchHistory'

/**
 * Numbered from the oldest: `words(3)` is w1, w2, w3.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i + 1}`)

describe('search history', () => {
  beforeEach(() => localStorage.clear())

  it.each<[string, string[], string, string[]]>([
    ['adds a new word at the newest end', ['a', 'b'], 'c', ['a', 'b', 'c']],
    ['moves a known word to the newest end, once', ['a', 'b', 'c'], 'a', ['b', 'c', 'a']],
    ['compares words as exact texts', ['Tea'], 'tea', ['Tea', 'tea']],
    ['records the empty word like any other', ['a'], '', ['a', '']],
    ['drops the oldest word beyond 20', words(20), 'new', [...words(20).slice(1), 'new']],
    ['keeps 20 when a known word comes back', words(20), 'w1', [...words(20).slice(1), 'w1']],
  ])('%s', (_name, history, word, expected) => {
    // With 20 words held, "new" makes 21 and pushes w1 out; "w1" is first removed, leaving 19, so
    // adding it back drops nothing else.
    expect(addSearchWord(history, word)).toEqual(expected)
  })

  it('reads back what was saved, and an empty history when nothing was', () => {
    expect(readSearchHistory()).toEqual([])
    saveSearchHistory(['咖啡', 'a&b=c?'])
    // The raw text is pinned as well, because a changed key or format could pass the round trip
    // yet lose histories already on devices.
    expect(localStorage.getItem('searchHistory')).toBe('["咖啡","a&b=c?"]')
    expect(readSearchHistory()).toEqual(['咖啡', 'a&b=c?'])
  })

  it.each<[string, string, string[]]>([
    ['not JSON', '{oops', []],
    ['not a list', '{"a":1}', []],
    ['mixed entries', '["a",3,null,"b"]', ['a', 'b']],
    ['duplicates', '["a","b","a"]', ['b', 'a']],
    ['too many words', JSON.stringify(words(25)), words(25).slice(5)],
  ])('reads a damaged stored history (%s) as a sound one', (_name, stored, expected) => {
    localStorage.setItem('searchHistory', stored)
    // Reading replays the words through `addSearchWord`: a, b, a becomes b, a, and of 25 words w6
    // to w25 remain.
    expect(readSearchHistory()).toEqual(expected)
  })
})
