import { describe, expect, it } from 'vitest'
import { quotedSignature } from './TandriAnchorTile'

describe('the signature of an anchor tile', () => {
  it.each([
    { signature: '  每晚九点不见不散  ', text: '"每晚九点不见不散"' },
    { signature: '唱歌', text: '"唱歌"' },
    // blank or absent: no text, so an anchor without a clip shows no intro line
    { signature: '   ', text: undefined },
    { signature: '', text: undefined },
    { signature: undefined, text: undefined },
  ])('$signature → $text', ({ signature, text }) => {
    expect(quotedSignature(signature)).toBe(text)
  })
})
