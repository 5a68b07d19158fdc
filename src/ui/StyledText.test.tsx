// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { StyledText } from '@/ui/StyledText';

/**
 * The fragment that StyledText returns adds no element, so the children and text of the returned
 * paragraph are exactly the nodes the parser produced.
 */
function renderText(text: string) {
  return render(
    <p>
      <StyledText text={text} />
    </p>,
  ).container.firstElementChild as HTMLElement;
}

describe('styled text', () => {
  test('b and i style their text; br breaks the line; entities become characters', () => {
    // The break adds no text of its own, which is why "slanted" and "isn't" touch in the expected
    // text content.
    const p = renderText('a <b>bold</b> and <i>slanted</i><br/>isn&apos;t &lt;x&gt;');
    const spans = p.querySelectorAll('span');
    expect(spans[0].textContent).toBe('bold');
    expect(spans[0].style.fontWeight).toBe('700');
    expect(spans[1].textContent).toBe('slanted');
    expect(spans[1].style.fontStyle).toBe('italic');
    expect(p.querySelectorAll('br')).toHaveLength(1);
    expect(p.textContent).toBe("a bold and slantedisn't <x>");
  });

  test('the checkbox tags draw icons in the line', () => {
    const p = renderText('tick <checked/> or not <unchecked/>');
    expect(p.querySelectorAll('svg')).toHaveLength(2);
    expect(p.querySelector('[data-testid="CheckBoxIcon"]')).not.toBeNull();
    expect(p.querySelector('[data-testid="CheckBoxOutlineBlankIcon"]')).not.toBeNull();
  });

  test('tags nest', () => {
    // The closing i tag ends the innermost open tag first, so its span is already built when the b
    // span takes it as a child.
    const p = renderText('<b>very <i>much</i></b>');
    expect(p.querySelector('span > span')?.textContent).toBe('much');
  });

  // The third row uses names found on Object.prototype: they must miss in both the tag and the
  // entity table, which works only because the lookups test own properties.
  test.each([
    '<img src=x onerror=alert(1)>',
    '<script>alert(1)</script>',
    '<toString/> <constructor>x</constructor> &constructor; &nope;',
    '</b> stray closing',
  ])('anything else stays literal text: %s', (text) => {
    const p = renderText(text);
    expect(p.textContent).toBe(text);
    // `children` counts elements, not text nodes, so zero means no markup was created.
    expect(p.children).toHaveLength(0);
  });

  test('an unclosed tag ends with the text', () => {
    const p = renderText('<b>to the end');
    expect(p.querySelector('span')?.textContent).toBe('to the end');
  });
});
