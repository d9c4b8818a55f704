/*
 * Pins how a message text is cut into plain runs and links. A table sets texts against the exact
 * runs expected, covering where an address ends and which address a link opens, and a last case
 * joins the runs again to check that only the scheme is lost.
 */
import { describe, expect, it } from 'vitest'
import { splitMessageLinks } from './message-links'

describe('splitMessageLinks', () => {
  it.each([
    ['plain text', '欢迎来到直播间', [{ text: '欢迎来到直播间' }]],
    [
      'an https address shown without its scheme, the ending period left out',
      '详情见 https://a.example.com/x?y=1。',
      [
        { text: '详情见 ' },
        { text: 'a.example.com/x?y=1', link: 'https://a.example.com/x?y=1' },
        { text: '。' },
      ],
    ],
    [
      'an ASCII period that ends the sentence',
      'see http://a.example.com/p.',
      [{ text: 'see ' }, { text: 'a.example.com/p', link: 'http://a.example.com/p' }, { text: '.' }],
    ],
    [
      'an address followed at once by Chinese text',
      'https://a.example.com/x欢迎参加',
      [{ text: 'a.example.com/x', link: 'https://a.example.com/x' }, { text: '欢迎参加' }],
    ],
    [
      'an address without a scheme opens over https',
      '访问 www.example.com',
      [{ text: '访问 ' }, { text: 'www.example.com', link: 'https://www.example.com' }],
    ],
    [
      'an e-mail address as "mailto:"',
      '请发邮件至 help@quibel.example.com 联系',
      [
        { text: '请发邮件至 ' },
        { text: 'help@quibel.example.com', link: 'mailto:help@quibel.example.com' },
        { text: ' 联系' },
      ],
    ],
    [
      'two links',
      'http://a.cn and https://b.cn',
      [{ text: 'a.cn', link: 'http://a.cn' }, { text: ' and ' }, { text: 'b.cn', link: 'https://b.cn' }],
    ],
    ['a scheme alone is text', 'https:// 无地址', [{ text: 'https:// 无地址' }]],
  ])('%s', (_, text, want) => {
    // Whole arrays are compared, so an empty run, a stray link or a wrong order fails just as a
    // wrong text does.
    expect(splitMessageLinks(text)).toEqual(want)
  })

  // The period after the first link and the closing exclamation mark are cut from their links and
  // must come back in plain runs. The e-mail and www addresses are shown in full, so one replace
  // covers the whole difference.
  it('keeps every character of the text', () => {
    const text = '见 https://a.cn/x. 或 b@c.cn，或 www.d.cn!'
    expect(
      splitMessageLinks(text)
        .map((r) => r.text)
        .join(''),
    ).toBe(text.replace('https://', ''))
  })
})
