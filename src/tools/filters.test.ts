import { describe, expect, it } from 'vitest';
import { zoToolsHighlight, zoToolsStriptags } from './filters';

const mark = (s: string) => `<span class="highlight">${s}</span>`;

describe('zoToolsStriptags', () => {
  it.each([
    ['<p>Un <b>chat</b> calme</p>', 'Un chat calme'],
    ['si 3 < 5 et 7 > 2 alors', 'si 3  2 alors'],
    ['garde <> tel quel', 'garde <> tel quel'],
    ['ouvert < sans fin', 'ouvert < sans fin'],
    ['avant <span\nclass="x">après', 'avant après'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (text, out) => {
    expect(zoToolsStriptags(text)).toBe(out);
  });
});

describe('zoToolsHighlight', () => {
  it.each([
    { text: 'Le Chat du chaton', term: 'chat', out: `Le ${mark('Chat')} du ${mark('chat')}on` },
    { text: 'Chien et chat, CHIEN', term: 'chien chat', out: `${mark('Chien')} et ${mark('chat')}, ${mark('CHIEN')}` },
    {
      text: 'gros chien noir, noir seul, chien gros',
      term: 'gros chien noir',
      out: `${mark('gros')} ${mark('chien noir')}, noir seul, chien ${mark('gros')}`,
    },
    { text: 'un gros chien noir', term: 'un chien noir', out: `${mark('un')} gros ${mark('chien noir')}` },
    { text: 'prix (env.) + frais', term: '(', out: `prix ${mark('(')}env.) + frais` },
    { text: 'a+b et c+', term: '+', out: `a${mark('+')}b et c${mark('+')}` },
    { text: 'a.b*c', term: '.*', out: 'a.b*c' },
    { text: '<b>chat</b> noir', term: ' chat', out: 'chat noir' },
    { text: 'chat noir', term: 'noir ', out: `chat ${mark('noir')}` },
    { text: '<i>chat</i>', term: '', out: '<i>chat</i>' },
    { text: '<i>chat</i>', term: null, out: '<i>chat</i>' },
    { text: 'x < 3 & chat', term: 'chat', out: `x &lt; 3 &amp; ${mark('chat')}` },
    { text: '<img src=x onerror=alert(1) chat', term: 'chat', out: `&lt;img src=x onerror=alert(1) ${mark('chat')}` },
  ])('$text with $term', ({ text, term, out }) => {
    expect(zoToolsHighlight(text, term)).toBe(out);
  });

  it('gives an absent text back as it came', () => {
    expect(zoToolsHighlight(null, 'x')).toBeNull();
    expect(zoToolsHighlight(undefined, 'x')).toBeUndefined();
  });
});
